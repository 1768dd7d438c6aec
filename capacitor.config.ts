import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone apps' shell around the built web app (`dist/`). `npx cap sync` copies the build and the plugin
 * list into `android/` and `ios/`; run it after `npm run build`. The deep-link host the native projects claim is
 * `DEEP_LINK_HOST` in `src/app/core/deepLinkHost.ts` (the CLI has no field for it).
 */
const config: CapacitorConfig = {
  appId: 'com.kelvra.app',
  appName: 'Kelvra',
  webDir: 'dist',
  plugins: {
    // The app hides the splash screen itself once its first view is ready.
    SplashScreen: { launchAutoHide: false, launchShowDuration: 0, backgroundColor: '#ffffff' },
    StatusBar: { style: 'LIGHT', backgroundColor: '#ffffff' },
    // The keyboard overlays the page. On Android the manifest's windowSoftInputMode fixes that (adjustPan), and
    // the full-screen resize workaround stays off so that it does not shrink the view after all.
    Keyboard: { resize: 'none', resizeOnFullScreen: false },
    LocalNotifications: { iconColor: '#1e88e5' },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
  },
};

export default config;
