import { useEffect } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { blue } from '@mui/material/colors';
import type { Platform } from './platform/ports';
import { PlatformProvider } from './core/platform_context';
import { AppNavigator } from './app/routes';
import { ShopProvider } from './services/shop/shop_context';
import { SplashScreen } from './splash_screen';

export const APP_TITLE = 'Olive Ember Hut Orders';

const theme = createTheme({
  palette: { mode: 'light', primary: blue },
  components: {
    // Every control is at least 48 px square: wet or gloved fingers at the counter, a phone
    // held in one hand at the door.
    MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiFab: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    MuiOutlinedInput: { styleOverrides: { root: { minHeight: 48 } } },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiListItemButton: { styleOverrides: { root: { minHeight: 48 } } },
    MuiLink: {
      styleOverrides: {
        root: { display: 'inline-flex', alignItems: 'center', minHeight: 48, minWidth: 48 },
      },
    },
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
        <ShopProvider>
          <AppNavigator initial={<SplashScreen />} />
        </ShopProvider>
      </PlatformProvider>
    </ThemeProvider>
  );
}
