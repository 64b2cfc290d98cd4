export abstract class AddressOpener {
  /** Hands a web, "mailto:" or "tel:" address to the phone's own app (browser, mail, dialler). */
  abstract open(address: string): Promise<void>;
}
