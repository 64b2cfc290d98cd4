import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiHelper } from './api-helper';
import { Contact, ContactListData } from './service-records';
import { dataOf, isRecord } from './reply-members';
import { UserService } from './user-service';

/** The colleagues of the logged-in user's firm: the app's one source of them. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly api = inject(ApiHelper);
  private readonly users = inject(UserService);

  /** The colleagues in the order of the reply; the empty list on any failure. */
  async loadContacts(): Promise<Contact[]> {
    return (await this.fetchContacts()) ?? [];
  }

  /**
   * The colleagues in the order of the reply, or null when there is no answer
   * to go by: the request failed, or the reply is not a record with `data`, or
   * its `contacts` is there but is not a list. A reply whose `data` holds no
   * `contacts` says the firm has none. Entries that are not records cannot be
   * shown or chosen and are left out; every record stays whole.
   */
  async fetchContacts(): Promise<Contact[] | null> {
    try {
      const user = await this.users.get();
      const reply = await firstValueFrom(
        this.api.get('/company-user/get-contacts', { company_id: user?.cu_company_id }),
      );
      const data = dataOf<ContactListData>(reply);
      if (!data) return null;
      const contacts = data.contacts;
      if (contacts === undefined || contacts === null) return [];
      if (!Array.isArray(contacts)) return null;
      return contacts.filter(isRecord);
    } catch {
      return null;
    }
  }
}
