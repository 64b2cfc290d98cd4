import { Directive, Pipe, PipeTransform, input, linkedSignal } from '@angular/core';
import { Contact } from '../../services/records';
import { initialsOf } from './contact-letters';

/**
 * On a row's picture: loads it unless the list is being flung. A picture the
 * row has already shown stays; one that came into view during the fling loads
 * once the list slows down, and the initials under it stand in until then.
 */
@Directive({
  selector: 'img[appContactPicture]',
  host: { '[attr.src]': 'src()' },
})
export class ContactPicture {
  readonly address = input.required<string>({ alias: 'appContactPicture' });
  /** The list moves too fast for pictures to be worth loading. */
  readonly hold = input(false);

  readonly src = linkedSignal<{ address: string; hold: boolean }, string | null>({
    source: () => ({ address: this.address(), hold: this.hold() }),
    computation: ({ address, hold }, previous) => (!hold || previous?.value === address ? address : null),
  });
}

/** A colleague's initials (see `initialsOf`), worked out once per row. */
@Pipe({ name: 'initials' })
export class InitialsPipe implements PipeTransform {
  transform(contact: Contact): string {
    return initialsOf(contact);
  }
}
