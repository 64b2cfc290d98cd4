import { Capacitor } from '@capacitor/core';
import { PlatformInfo } from './platform-info';

/**
 * Platform detection through Capacitor's core, which also answers in a plain
 * browser (not native, platform "web"). The platform is ready once the
 * document is.
 */
export class CapacitorPlatformInfo extends PlatformInfo {
  constructor(private readonly doc: Document = document) {
    super();
  }

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }
}
