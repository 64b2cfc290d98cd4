import { Provider } from '@angular/core';
import { browserAdapters } from './browser-platform';
import type { KeyValueStore } from './key-value-store';

// A build for the browser takes this file for native-platform.ts (angular.json): it never runs inside the
// native shell, so it holds no Capacitor implementation and leaves Capacitor's core out.

export function insideNativeShell(): boolean {
  return false;
}

export function nativeStore(): KeyValueStore {
  throw new Error('a build for the browser has no native store');
}

export function platformAdapters(): Provider[] {
  return browserAdapters();
}
