import { AddressOpener } from './address-opener';

/** The parts of the window that opening an address uses. */
export interface AddressWindow {
  open(url: string, target: string, features: string): unknown;
  location: { href: string };
}

/**
 * In a browser: a web address opens in a new tab, without a tie back to the
 * app; a "mailto:" or "tel:" address (or any other scheme) is given to the
 * page's location, which hands it to the mail app or dialler and leaves the
 * page where it is.
 */
export class BrowserAddressOpener extends AddressOpener {
  constructor(private readonly target: AddressWindow = window) {
    super();
  }

  async open(address: string): Promise<void> {
    if (/^https?:/i.test(address)) {
      this.target.open(address, '_blank', 'noopener');
    } else {
      this.target.location.href = address;
    }
  }
}
