/*
 * Checks what `replaceWith` does when the named screen's `build` gives a promise. `Screen` hands
 * the host's navigator out to the test, `renderWith` mounts the host over a promise that the test
 * resolves by hand, and the heading on view tells which screen won.
 */
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createFakePlatform } from '../../test/support/component/fake_platform';
import { NavigatorHost, useNavigator, type Navigator, type Routes } from './navigator';
import { PlatformProvider } from './platform_context';

describe('replacing by name', () => {
  let navigator: Navigator | null = null;
  function Screen({ name }: { name: string }) {
    navigator = useNavigator();
    return <h1>{name}</h1>;
  }

  function renderWith(workspace: Promise<ReactNode>) {
    const routes: Routes = {
      splash: { build: () => <Screen name="Splash" /> },
      signIn: { build: () => <Screen name="Sign in" /> },
      restaurantHome: { build: () => workspace },
      deliveryHome: { build: () => <Screen name="Delivery" /> },
    };
    render(
      <PlatformProvider platform={createFakePlatform()}>
        <NavigatorHost initial={<Screen name="Splash" />} routes={routes} />
      </PlatformProvider>,
    );
  }

  it.each([
    ['takes the place of the screen that asked, once loaded', false, 'Restaurant'],
    ['is dropped when the screen that asked has gone meanwhile', true, 'Sign in'],
  ])('a screen still loading %s', async (_case, askerGone, shown) => {
    // The promise runs its executor at once, so `load` is the real resolver before the host is
    // rendered.
    let load: (screen: ReactNode) => void = () => {};
    renderWith(new Promise((resolve) => (load = resolve)));
    act(() => navigator!.replaceWith('restaurantHome'));
    expect(screen.getByRole('heading', { name: 'Splash' })).toBeVisible();
    // `signIn` builds a plain element, so it takes the top at once under a new route key. The key
    // noted for the asker, 0, then no longer matches.
    if (askerGone) act(() => navigator!.replaceWith('signIn'));
    await act(async () => load(<Screen name="Restaurant" />));
    expect(screen.getByRole('heading')).toHaveTextContent(shown);
  });
});
