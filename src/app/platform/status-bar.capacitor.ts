import { StatusBarAdapter, StatusBarLook } from './status-bar';

/** The phone's status bar through `@capacitor/status-bar`, loaded on first use. */
export class CapacitorStatusBar extends StatusBarAdapter {
  async style({ backgroundColor, dark }: StatusBarLook): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
    // Style.Dark: light text for a dark background; Style.Light: dark text for a light one.
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    await StatusBar.show();
  }
}
