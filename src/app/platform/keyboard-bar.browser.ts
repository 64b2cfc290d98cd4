import { KeyboardBarAdapter } from './keyboard-bar';

/** A browser's keyboard has no accessory bar of the app's. */
export class BrowserKeyboardBar extends KeyboardBarAdapter {
  async setAccessoryBarVisible(_visible: boolean): Promise<void> {
    // Nothing to set.
  }
}
