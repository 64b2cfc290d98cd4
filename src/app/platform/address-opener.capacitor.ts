import { AddressOpener } from './address-opener';

/** Hands the address to the phone through `@capacitor/app-launcher`, loaded on first use. */
export class CapacitorAddressOpener extends AddressOpener {
  async open(address: string): Promise<void> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url: address });
  }
}
