import { Capacitor } from '@capacitor/core';
import { KeyboardBarAdapter } from './keyboard-bar';

/** The keyboard's accessory bar through `@capacitor/keyboard`. Only iOS has one; elsewhere this does nothing. */
export class CapacitorKeyboardBar extends KeyboardBarAdapter {
  async setAccessoryBarVisible(visible: boolean): Promise<void> {
    if (Capacitor.getPlatform() !== 'ios') return;
    try {
      const { Keyboard } = await import('@capacitor/keyboard');
      await Keyboard.setAccessoryBarVisible({ isVisible: visible });
    } catch {
      // A keyboard without the bar: nothing to set.
    }
  }
}
