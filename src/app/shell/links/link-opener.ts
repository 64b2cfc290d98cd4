import { Directive, inject, input } from '@angular/core';
import { AddressOpener } from '../../platform/address-opener';
import { isOpenableAddress } from './content-links';

/**
 * On a link (`<a [appLinkOpener]="address">`): hands web, "mailto:" and "tel:"
 * addresses to the phone's own apps. A tap never takes the app's own page
 * anywhere: an empty address, "#" or any other scheme does nothing.
 */
@Directive({
  selector: '[appLinkOpener]',
  host: { '(click)': 'open($event)', '[attr.href]': 'href() || null' },
})
export class LinkOpener {
  private readonly opener = inject(AddressOpener);
  readonly href = input<string | null | undefined>('', { alias: 'appLinkOpener' });

  open(event: Event): void {
    event.preventDefault();
    const href = (this.href() ?? '').trim();
    if (isOpenableAddress(href)) void this.opener.open(href).catch(() => undefined);
  }
}
