/*
 * Draws one colleague's card from a single input. The contact goes through the functions of
 * contact-card, which decide the lines, the address and the footer buttons; each result is a
 * computed signal, so it is worked out again only when the contact changes. The status is not part
 * of that: its class and name are looked up in UserService by id.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IconComponent } from '../../components/icon/icon-component';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AvatarComponent } from '../../components/avatar/avatar-component';
import { Contact } from '../../services/service-records';
import { UserService } from '../../services/user-service';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { LinkOpener } from '../../shell/links/link-opener';
import { addressLines, contactActions, contactLines } from './contact-card';

/** One colleague's card, with buttons that call or mail them in the phone's own apps. */
@Component({
  selector: 'app-contact-detail-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonToolbar, IconComponent, LinkOpener, AvatarComponent],
  templateUrl: './contact-detail-page.html',
  styleUrl: './contact-detail-page.scss',
})
export class ContactDetailPage extends GuardedPage {
  private readonly users = inject(UserService);

  /** The colleague as the list held it; the card never reloads it. */
  readonly contact = input<Contact>();

  readonly contactLines = computed(() => contactLines(this.contact()));
  readonly addressLines = computed(() => addressLines(this.contact()));
  /**
   * An empty list until a contact is given, where the two above are null.
   */
  readonly actions = computed(() => contactActions(this.contact()));

  /**
   * An id that matches no status still gets a class, the default one.
   */
  getUserStatusClass(statusId: unknown): string {
    return this.users.getStatusClass(statusId);
  }

  getUserStatusName(statusId: unknown): string {
    return this.users.getStatusName(statusId);
  }
}
