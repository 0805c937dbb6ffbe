import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { PlatformProvider } from '../../../src/core/platform_context';
import { AppNavigator } from '../../../src/app/routes';
import { ShopProvider } from '../../../src/services/shop/shop_context';
import { ShopKeyHolder } from '../../../src/services/shop/shop_key';
import { demoShopKey } from '../records/shop_key';
import { createFakePlatform, type FakePlatform } from './fake_platform';
// The code that the workspaces load on demand is loaded here ahead: on the device it comes from
// the app's own files in a moment, and a screen test under fake time should not wait for the
// test runner to compile it.
import '../../../src/views/restaurant/products/product_list';
import '../../../src/views/restaurant/reports/reports_page';
import '../../../src/views/restaurant/shift_check/shift_check_lines';

export interface RenderOptions {
  /**
   * Whether the signed-in user's shop key is held already, as the splash's routing leaves it
   * before a workspace opens. By default it is; a test of the routing itself starts without.
   */
  keyHeld?: boolean;
}

const nobody = '(nobody signed in)';

/** Renders a screen as the app would: theme, platform and navigator around it. */
export function renderApp(
  screen: ReactNode,
  platform: FakePlatform = createFakePlatform(),
  { keyHeld = true }: RenderOptions = {},
) {
  // A page rendered alone, with nobody signed in, gets the key as the account "nobody": in the
  // app no page opens before a sign-in, and a later sign-in or sign-out drops it as it would.
  const signedIn = () => platform.auth.currentUser()?.uid ?? nobody;
  const shopKey = new ShopKeyHolder(signedIn);
  if (keyHeld) shopKey.hold(signedIn(), demoShopKey);
  const result = render(
    <ThemeProvider theme={createTheme()}>
      <PlatformProvider platform={platform}>
        <ShopProvider shopKey={shopKey}>
          <AppNavigator initial={screen} />
        </ShopProvider>
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { ...result, platform, shopKey };
}
