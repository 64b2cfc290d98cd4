import { SplashScreenAdapter } from './splash-screen';

/** The native splash screen through `@capacitor/splash-screen`, loaded on first use. */
export class CapacitorSplashScreen extends SplashScreenAdapter {
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
