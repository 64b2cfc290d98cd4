import { Injectable, signal } from '@angular/core';

/**
 * What the task sub-tab container offers the screens inside its sub-tabs:
 * hiding its bar and stopping sideways swiping while a detail screen is open.
 */
@Injectable({ providedIn: 'root' })
export class SubTabContainer {
  readonly barVisible = signal(true);
  readonly swipeEnabled = signal(true);

  showSubTabBar(show: boolean): void {
    this.barVisible.set(show);
  }

  enableSubTabSwipe(enable: boolean): void {
    this.swipeEnabled.set(enable);
  }
}
