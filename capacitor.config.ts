import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'be.welkora.app',
  appName: 'Welkora',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resizeOnFullScreen: true },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
    // Android draws the app under its status and navigation bars: the web view gets their sizes as
    // --safe-area-inset-*, which Ionic's --ion-safe-area-* take before env(safe-area-inset-*).
    SystemBars: { insetsHandling: 'css' },
  },
  experimental: {
    ios: {
      // As the messaging plugin's setup asks: Swift Package Manager reaches it through a link of its own, so that
      // its package identity (taken from the folder's name) cannot collide with another package's.
      spm: { packageOptions: { '@capacitor-firebase/messaging': { symlink: true } } },
    },
  },
};

export default config;
