import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import type { Platform } from './platform/ports';
import { PlatformProvider } from './app/platform_context';
import { NavigatorHost } from './app/navigator';
import { routes } from './app/routes';
import { SplashScreen } from './splash_screen';

export const APP_TITLE = 'Olive Ember Hut Orders';

const theme = createTheme({
  palette: { mode: 'light', primary: blue },
  components: {
    MuiCssBaseline: {
      // Customers' texts can hold words longer than the phone is wide (a pasted link, a key held
      // down); they break anywhere rather than push the page sideways.
      styleOverrides: { body: { overflowWrap: 'anywhere' } },
    },
  },
});

/** The application root: the theme, the platform, and the navigator whose home is the splash. */
export function MyApp({ platform }: { platform: Platform }) {
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PlatformProvider platform={platform}>
        <NavigatorHost initial={<SplashScreen />} routes={routes} />
      </PlatformProvider>
    </ThemeProvider>
  );
}
