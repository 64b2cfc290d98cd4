import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetOptions, AlertOptions } from '@ionic/core/components';

export const GENERAL_FAILURE = 'Er liep iets mis, probeer opnieuw';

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
 * Toasts, alerts and action sheets. The toast's code is fetched as soon as the
 * first screen stands and the page is idle (`prepareToast`), so that a failure
 * can be told when nothing more can be fetched (the first failure may well be
 * the connection's) without weighing on the first screen; alerts and action
 * sheets are loaded on first use.
 */
@Injectable({ providedIn: 'root' })
export class Ui {
  private readonly injector = inject(Injector);

  /** Fetches the toast's code ahead, so that it is at hand when the connection is gone. */
  prepareToast(): void {
    void import('@ionic/angular/toast-controller').catch(() => undefined);
  }

  /** A short message, 3000 ms at the top of the screen. */
  async toast(message: string): Promise<void> {
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({ message, duration: 3000, position: 'top' });
    await toast.present();
  }

  async alert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    const alert = await this.injector.get(AlertController).create(options);
    closeOnEscape(alert, options);
    await alert.present();
    return alert;
  }

  /** Creates an alert without showing it. */
  async prepareAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { AlertController } = await import('@ionic/angular/alert-controller');
    return this.injector.get(AlertController).create(options);
  }

  async actionSheet(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create(options);
    await sheet.present();
    return sheet;
  }
}
