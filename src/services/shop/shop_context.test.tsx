/*
 * Renders two readers of the shop client under the app's providers, forces a redraw and compares
 * the client objects they were given.
 */
import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { createFakePlatform } from '../../../test/support/component/fake_platform';
import { renderApp } from '../../../test/support/component/render_app';
import type { ShopClient } from './shop_client';
import { useShopClient } from './shop_context';

describe('useShopClient', () => {
  it('hands every screen the same client, through redraws', () => {
    const seen: ShopClient[] = [];
    function Reader() {
      seen.push(useShopClient());
      return null;
    }
    let redraw = () => {};
    function Screen() {
      const [n, setN] = useState(0);
      redraw = () => setN((x) => x + 1);
      return (
        <>
          <span>{`round ${n}`}</span>
          <Reader />
          <Reader />
        </>
      );
    }
    renderApp(<Screen />, createFakePlatform());
    act(() => redraw());
    expect(screen.getByText('round 1')).toBeInTheDocument();
    // Two readers drawn twice give four entries; React may render more often, hence a lower bound.
    expect(seen.length).toBeGreaterThanOrEqual(4);
    // A Set compares objects by identity, so an equal but rebuilt client would raise the size to
    // 2.
    expect(new Set(seen).size).toBe(1);
  });
});
