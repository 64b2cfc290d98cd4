import { Injectable, signal } from '@angular/core';

/**
 * What the task sub-tab container offers the screens inside its sub-tabs:
 * hiding its bar and stopping sideways swiping while a detail screen is open.
 */
@Injectable({ providedIn: 'root' })
export class SubTabControls {
  readonly barVisible = signal(true);
  readonly swipeEnabled = signal(true);

  showSubTabBar(show: boolean): void {
    this.barVisible.set(show);
  }

  enableSubTabSwipe(enable: boolean): void {
    this.swipeEnabled.set(enable);
  }

  /**
   * Hides the bar and stops swiping, then opens a detail screen. When the screen cannot be opened (the guard
   * refused it, or its code could not be fetched) both come back at once. Resolves with whether it opened.
   */
  async openDetail(open: () => Promise<boolean>): Promise<boolean> {
    this.showSubTabBar(false);
    this.enableSubTabSwipe(false);
    const opened = await open().catch(() => false);
    if (!opened) {
      this.showSubTabBar(true);
      this.enableSubTabSwipe(true);
    }
    return opened;
  }
}
