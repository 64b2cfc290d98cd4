import { Directive, inject, input } from '@angular/core';
import { AddressOpener } from '../platform/address-opener';

/** Whether the phone's own apps take this address (browser, mail app, dialler). */
export function isSystemAddress(href: string): boolean {
  return /^(http|mailto|tel)/.test(href);
}

/**
 * On a link (`<a [appLinkOpener]="address">`): hands web, "mailto:" and "tel:"
 * addresses to the phone's own apps; an empty address or "#" does nothing.
 */
@Directive({
  selector: '[appLinkOpener]',
  host: { '(click)': 'open($event)', '[attr.href]': 'href() || null' },
})
export class LinkOpener {
  private readonly opener = inject(AddressOpener);
  readonly href = input<string | null | undefined>('', { alias: 'appLinkOpener' });

  open(event: Event): void {
    const href = this.href() ?? '';
    if (href === '' || href === '#') {
      event.preventDefault();
      return;
    }
    if (isSystemAddress(href)) {
      event.preventDefault();
      void this.opener.open(href).catch(() => undefined);
    }
  }
}
