import { StatusBarAdapter } from './status-bar';

/** The phone's status bar through `@capacitor/status-bar`, loaded on first use. */
export class CapacitorStatusBar extends StatusBarAdapter {
  async style(backgroundColor: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
    await StatusBar.show();
  }
}
