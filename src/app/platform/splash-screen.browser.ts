import { SplashScreenAdapter } from './splash-screen';

/** A browser shows no splash screen. */
export class BrowserSplashScreen extends SplashScreenAdapter {
  async hide(): Promise<void> {
    // Nothing shown.
  }
}
