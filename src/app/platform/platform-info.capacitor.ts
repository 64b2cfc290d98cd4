import { Capacitor } from '@capacitor/core';
import { BrowserPlatformInfo } from './platform-info.browser';

/**
 * Platform detection through Capacitor's core, which also answers in a plain
 * browser (not native, platform "web"). Ready as a browser's: once the document is.
 */
export class CapacitorPlatformInfo extends BrowserPlatformInfo {
  override isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  override isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  override isAndroid(): boolean {
    return Capacitor.getPlatform() === 'android';
  }
}
