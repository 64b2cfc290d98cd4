import { StatusBarAdapter } from './status-bar';

/** A browser has no status bar of the app's own. */
export class BrowserStatusBar extends StatusBarAdapter {
  async style(): Promise<void> {
    // Nothing to style.
  }
}
