/*
 * Configures the native app shell; the splash screen stays until app code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { environment } from './src/environments/environment';

const config: CapacitorConfig = {
  appId: environment.storePackageId,
  appName: 'Marqueo',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
