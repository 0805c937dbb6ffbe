import { createRoot } from 'react-dom/client';
import { appSettings } from './config/app_settings';
import { buildPlatform } from './app/build_platform';
import { DefaultFirebaseOptions } from './firebase_options';
import { MyApp } from './my_app';
import { startApp } from './start_app';
import { markOpening } from './core/opening';

async function main(): Promise<void> {
  // The page began to open when its navigation started, before any of its scripts ran.
  markOpening(Date.now() - performance.now());
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const root = createRoot(container);
  try {
    const platform = await buildPlatform(appSettings());
    await startApp(
      platform,
      () => DefaultFirebaseOptions.currentPlatform,
      () => root.render(<MyApp platform={platform} />),
    );
  } catch (error) {
    // Start-up stops here. The message names what is wrong (a setting's name, never its value).
    // The splash may already be up when the sign-in service fails to start: it goes too.
    root.unmount();
    container.textContent = `The app could not start: ${error instanceof Error ? error.message : String(error)}`;
    throw error;
  }
}

void main();
