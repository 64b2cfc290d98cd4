import { Injectable } from '@angular/core';
import type { StatusBarLook } from '../../platform/status-bar';

/**
 * The system bars in the light and the dark colour scheme: the status bar above the header in the header's own
 * colours, the navigation bar over the tab bar (the page's background).
 */
export const STATUS_BAR_LOOKS: Readonly<Record<'light' | 'dark', StatusBarLook>> = {
  light: { backgroundColor: '#61D7DB', dark: false, navigationBarDark: false },
  dark: { backgroundColor: '#163C3F', dark: true, navigationBarDark: true },
};

/** The phone's colour scheme (light or dark), as the web view reports it, and its changes. */
@Injectable({ providedIn: 'root' })
export class ColorScheme {
  private readonly query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia('(prefers-color-scheme: dark)')
      : null;

  isDark(): boolean {
    return this.query?.matches ?? false;
  }

  /** Calls `onChange` each time the phone switches scheme; returns the function that stops it. */
  watch(onChange: (dark: boolean) => void): () => void {
    const query = this.query;
    if (!query) return () => undefined;
    const listener = (event: MediaQueryListEvent) => onChange(event.matches);
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}
