import { Capacitor, SystemBarType, SystemBars, SystemBarsStyle } from '@capacitor/core';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { StatusBarAdapter, StatusBarLook } from './status-bar';

/** What the adapter drives: the status-bar plugin (loaded on first use), Capacitor's SystemBars and the platform. */
export interface SystemBarPlugins {
  statusBar: () => Promise<{
    StatusBar: Pick<StatusBarPlugin, 'setOverlaysWebView' | 'setBackgroundColor' | 'setStyle' | 'show'>;
    Style: typeof Style;
  }>;
  systemBars: Pick<typeof SystemBars, 'setStyle'>;
  platform: () => string;
}

const CAPACITOR: SystemBarPlugins = {
  statusBar: () => import('@capacitor/status-bar'),
  systemBars: SystemBars,
  platform: () => Capacitor.getPlatform(),
};

/** The phone's status bar through `@capacitor/status-bar`, and Android's navigation bar through Capacitor's SystemBars. */
export class CapacitorStatusBar extends StatusBarAdapter {
  constructor(private readonly plugins: SystemBarPlugins = CAPACITOR) {
    super();
  }

  async style({ backgroundColor, dark, navigationBarDark }: StatusBarLook): Promise<void> {
    const { StatusBar, Style } = await this.plugins.statusBar();
    // Place and colour take effect where the phone lets the app choose (iOS, Android up to 14); Android 15 and
    // later draw the app edge to edge and leave both as they are.
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
    // Style.Dark: light text for a dark background; Style.Light: dark text for a light one.
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    await StatusBar.show();
    // Only Android's SystemBars styles its navigation bar; on iOS the same call would restyle the status bar,
    // and the home indicator follows what lies under it by itself.
    if (this.plugins.platform() !== 'android') return;
    await this.plugins.systemBars.setStyle({
      bar: SystemBarType.NavigationBar,
      style: navigationBarDark ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
    });
  }
}
