import { Directive, ElementRef, inject } from '@angular/core';
import { AddressOpener } from '../../platform/address-opener';

/** Web, mail and phone addresses: the ones the phone's own apps open (browser, mail app, dialler). */
export function isOpenableAddress(href: string): boolean {
  return /^(https?|mailto|tel):/i.test(href.trim());
}

/**
 * On an element that holds markup from the server (`<div appContentLinks
 * [innerHTML]="...">`): a tapped link inside never takes the app's own page
 * anywhere. A web, "mailto:" or "tel:" address goes to the phone's own app;
 * any other address does nothing.
 */
@Directive({
  selector: '[appContentLinks]',
  host: { '(click)': 'open($event)' },
})
export class ContentLinks {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly opener = inject(AddressOpener);

  open(event: Event): void {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const link = target.closest('a[href], area[href]');
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    if (isOpenableAddress(href)) void this.opener.open(href.trim()).catch(() => undefined);
  }
}
