/**
 * How the phone's system bars look: the status bar's background (the header's colour) and whether that
 * background is dark (light text and icons on it), and whether the navigation bar at the bottom stands on a
 * dark background (the tab bar's).
 */
export interface StatusBarLook {
  backgroundColor: string;
  dark: boolean;
  navigationBarDark: boolean;
}

export abstract class StatusBarAdapter {
  /**
   * The status bar stops overlaying the app, takes the background colour with text and icons that read on it,
   * and is shown; the navigation bar's icons read on the background below them. Where the phone draws the app
   * under its bars (Android 15 and later), the bars keep their place and have no colour of their own: the
   * app's header and tab bar run on under them.
   */
  abstract style(look: StatusBarLook): Promise<void>;
}
