import { BackKey } from './back-key';

/**
 * Android's back key through `@capacitor/app`, loaded on first use. While the
 * app listens, the key no longer closes the app by itself; leaving at a tab's
 * root closes it. iOS has no back key: the listener never fires there.
 */
export class CapacitorBackKey extends BackKey {
  listen(handler: () => void): void {
    import('@capacitor/app').then(({ App }) => App.addListener('backButton', () => handler())).catch(() => undefined);
  }

  opened(): void {}

  stay(): void {}

  leave(): void {
    import('@capacitor/app').then(({ App }) => App.exitApp()).catch(() => undefined);
  }
}
