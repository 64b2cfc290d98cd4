/**
 * The system's back key: Android's back key or gesture inside the native
 * shell, the browser's back button in a browser. The app decides what a press
 * does; the adapter reports presses and carries out leaving.
 */
export abstract class BackKey {
  /** Calls `handler` on every press of the back key, from now on. */
  abstract listen(handler: () => void): void;
  /** Something a press should close has been opened: a screen, an alert or a sheet. */
  abstract opened(): void;
  /** A press that closed nothing and leaves nothing: the next press must find the app where it is. */
  abstract stay(): void;
  /** A press at the root of a tab: the app is left (Android), or stays where it is (browser). */
  abstract leave(): void;
}
