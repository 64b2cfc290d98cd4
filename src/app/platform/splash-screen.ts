/**
 * Lets callers hide the splash screen without knowing the platform.
 */
export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}
