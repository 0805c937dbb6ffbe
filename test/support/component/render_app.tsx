/*
 * Mounts a screen as the navigator's initial entry, inside the theme and platform providers, and
 * hands back the render result together with the platform. A test that passes no platform gets a
 * new fake one per call and can reach it through that result.
 */
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { PlatformProvider } from '../../../src/app/platform_context';
import { NavigatorHost } from '../../../src/app/navigator';
import { routes } from '../../../src/app/routes';
import { createFakePlatform, type FakePlatform } from './fake_platform';

/** Renders a screen as the app would: theme, platform and navigator around it. */
export function renderApp(screen: ReactNode, platform: FakePlatform = createFakePlatform()) {
  const result = render(
    <ThemeProvider theme={createTheme()}>
      <PlatformProvider platform={platform}>
        <NavigatorHost initial={screen} routes={routes} />
      </PlatformProvider>
    </ThemeProvider>,
  );
  return { ...result, platform };
}
