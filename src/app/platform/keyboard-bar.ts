export abstract class KeyboardBarAdapter {
  /** Shows (true) or hides the keyboard's accessory bar. */
  abstract setAccessoryBarVisible(visible: boolean): Promise<void>;
}
