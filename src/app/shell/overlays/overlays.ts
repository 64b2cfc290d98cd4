import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';
import { logInDevelopment } from '../../core/development-log';

/** How long a toast stays on screen, from the latest time its message was asked for. */
export const TOAST_MS = 3000;

/**
 * What a toast at the top stands under: the app's header while one is on
 * screen, so that its buttons stay visible and take their taps; none on the
 * login screen, where the toast keeps to the top of the screen (below the
 * phone's status bar).
 */
export function toastAnchor(doc: Document): HTMLElement | undefined {
  const headers = [...doc.querySelectorAll<HTMLElement>('app-header')];
  // A header that is leaving (logged out) or hidden under another root screen does not count.
  return headers.reverse().find((header) => header.offsetParent !== null && header.getBoundingClientRect().height > 0);
}

/**
 * Escape closes an alert that has a cancel button as that button would, also
 * one that a tap beside it does not close (Ionic lets Escape close only
 * those). An alert without a cancel button stays until it is answered.
 */
function closeOnEscape(alert: HTMLIonAlertElement, options: AlertOptions): void {
  const cancel = options.buttons?.some((button) => typeof button !== 'string' && button.role === 'cancel');
  if (!cancel || options.backdropDismiss !== false) return;
  const doc = alert.ownerDocument;
  const onKey = (event: KeyboardEvent) => {
    // Only the alert in front answers, wherever the focus is.
    const presented = [...doc.querySelectorAll('ion-alert, ion-action-sheet')].filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    if (event.key !== 'Escape' || presented[presented.length - 1] !== alert) return;
    event.preventDefault();
    void alert.dismiss(undefined, 'cancel');
  };
  doc.addEventListener('keydown', onKey);
  void alert.onDidDismiss().then(() => doc.removeEventListener('keydown', onKey));
}

/**
 * Shows an alert made earlier. An alert without buttons (one that only the app closes, as the no-connection
 * alert) gets the role "alert" from Ionic beside `aria-modal`, which that role does not take: as what it is, a
 * modal dialog that holds the screen, it is an "alertdialog".
 */
export async function presentAlert(alert: HTMLIonAlertElement): Promise<void> {
  await alert.present();
  const wrapper = (alert as Partial<HTMLIonAlertElement>).querySelector?.('.alert-wrapper');
  if (wrapper?.getAttribute('role') === 'alert' && wrapper.getAttribute('aria-modal') === 'true') {
    wrapper.setAttribute('role', 'alertdialog');
  }
}

/**
 * Toasts, alerts and action sheets. None of them rejects at its caller: an
 * overlay that cannot be shown (its code could not be fetched) resolves with
 * nothing, and is logged in a development build. The toast's and the alert's
 * code are fetched with the code of the first screens after a login
 * (`prepareOverlays`: while the login screen sits idle, at the latest with the
 * login, or at a start with a stored user), so that a failure or a lost
 * connection can be told when nothing more can be fetched, without weighing on
 * the login screen; action sheets are loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  /** Fetches the toast's and the alert's code ahead, so that they are at hand when the connection is gone. */
  prepareOverlays(): void {
    void import('@ionic/angular/toast-controller').catch(logInDevelopment);
    void import('./toast-animations').catch(logInDevelopment);
    void import('@ionic/angular/alert-controller').catch(logInDevelopment);
  }

  /** The toasts on their way or on screen, by their message. */
  private readonly toasts = new Map<string, { again: () => void }>();

  /**
   * A short message, 3000 ms at the top of the screen, just below the header
   * (`toastAnchor`); a swipe up or down takes it away sooner. Only its own box
   * takes taps: the screen around it stays usable. A message already on
   * its way or on screen is not shown a second time over it (two loads that
   * fail one right after the other tell it once); the toast on screen then
   * stays 3000 ms from the latest time it was asked for, so that a retry that
   * fails again is not told only for the moment the first toast had left.
   */
  async toast(message: string): Promise<void> {
    const shown = this.toasts.get(message);
    if (shown) {
      shown.again();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    let dismiss: (() => void) | undefined;
    const hide = () => {
      clearTimeout(timer);
      if (dismiss) timer = setTimeout(dismiss, TOAST_MS);
    };
    const entry = { again: hide };
    this.toasts.set(message, entry);
    const forget = () => {
      clearTimeout(timer);
      if (this.toasts.get(message) === entry) this.toasts.delete(message);
    };
    try {
      const [{ ToastController }, { toastSlideIn, toastSlideOut }] = await Promise.all([
        import('@ionic/angular/toast-controller'),
        import('./toast-animations'),
      ]);
      // The toast's own time is not restarted by a repeat: the app dismisses it itself.
      const toast = await this.injector.get(ToastController).create({
        message,
        duration: 0,
        position: 'top',
        positionAnchor: toastAnchor(this.document),
        swipeGesture: 'vertical',
        // It slides in at the top and out again (the Material look would fade it).
        enterAnimation: toastSlideIn,
        leaveAnimation: toastSlideOut,
      });
      void toast.onDidDismiss().finally(forget);
      await toast.present();
      dismiss = () => void toast.dismiss(undefined, 'timeout').catch(logInDevelopment);
      hide();
    } catch (error) {
      forget();
      logInDevelopment(error);
    }
  }

  /** Shows an alert; nothing when it could not be shown. */
  async alert(options: AlertOptions): Promise<HTMLIonAlertElement | undefined> {
    try {
      const alert = await this.createAlert(options);
      closeOnEscape(alert, options);
      await presentAlert(alert);
      return alert;
    } catch (error) {
      logInDevelopment(error);
      return undefined;
    }
  }

  /** Creates an alert without showing it; nothing when its code could not be fetched. */
  async prepareAlert(options: AlertOptions): Promise<HTMLIonAlertElement | undefined> {
    return this.createAlert(options).catch((error: unknown) => {
      logInDevelopment(error);
      return undefined;
    });
  }

  private async createAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController).create(options);
  }

  /** Shows an action sheet; nothing when it could not be shown. */
  async actionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement | undefined> {
    try {
      const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
      const sheet = await this.injector.get(ActionSheetController).create(options);
      await sheet.present();
      return sheet;
    } catch (error) {
      logInDevelopment(error);
      return undefined;
    }
  }
}
