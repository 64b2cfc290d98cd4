import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { BackKey } from '../../platform/back-key';
import { NavigationService } from './navigation';

/** The overlays a press of the back key closes, the topmost first. */
const OVERLAYS = 'ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-modal';

/** Events of an overlay that has been shown (they bubble to the document). */
const SHOWN = [
  'ionAlertDidPresent',
  'ionActionSheetDidPresent',
  'ionPickerDidPresent',
  'ionPopoverDidPresent',
  'ionModalDidPresent',
];

type Overlay = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/**
 * What the system's back key does (Android's back key, the browser's back
 * button): close the open sheet or alert first, then the top screen of the
 * innermost stack (as the header's back button does), and only at a tab's
 * root leave the app. An alert that may not be closed beside it (the
 * no-connection alert) is not closed by it either.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly backKey = inject(BackKey);
  private readonly navigation = inject(NavigationService);
  private readonly doc = inject(DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;
  /** The press being handled: presses in quick succession are handled one after another. */
  private pressing: Promise<void> = Promise.resolve();

  /** Starts following the back key and telling it what has been opened. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.backKey.listen(() => void this.press());
    const opened = () => this.backKey.opened();
    for (const type of SHOWN) this.doc.addEventListener(type, opened);
    const pushed = this.navigation.screenPushed.subscribe(opened);
    this.destroyRef.onDestroy(() => {
      for (const type of SHOWN) this.doc.removeEventListener(type, opened);
      pushed.unsubscribe();
    });
  }

  /** One press of the back key. */
  press(): Promise<void> {
    this.pressing = this.pressing.then(() => this.back()).catch(() => undefined);
    return this.pressing;
  }

  private async back(): Promise<void> {
    const overlay = this.topOverlay();
    if (overlay) {
      if (overlay.backdropDismiss === false) this.backKey.stay();
      else await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    if (await this.navigation.canGoBack()) {
      await this.navigation.goBack();
      return;
    }
    this.backKey.leave();
  }

  /** The overlay on top, among those shown (a prepared one waits hidden in the page). */
  private topOverlay(): Overlay | undefined {
    const shown = [...this.doc.querySelectorAll<Overlay>(OVERLAYS)].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    return shown.at(-1);
  }
}
