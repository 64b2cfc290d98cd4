import { Injectable, inject } from '@angular/core';
import { catchError, firstValueFrom, map, of } from 'rxjs';
import { ApiHelper } from './api-helper';
import { Contact, ContactListData, dataOf } from './records';
import { UserService } from './user-service';

/** The colleagues of the logged-in user's firm: the app's one source of them. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly api = inject(ApiHelper);
  private readonly users = inject(UserService);

  /** The colleagues in the order of the reply; the empty list on any failure. */
  async loadContacts(): Promise<Contact[]> {
    const user = await this.users.get();
    return firstValueFrom(
      this.api.get('/company-user/get-contacts', { company_id: user?.cu_company_id }).pipe(
        map((reply) => {
          const data = dataOf<ContactListData>(reply);
          if (!data) throw new Error('contacts reply without data');
          const contacts = data.contacts;
          return Array.isArray(contacts) ? (contacts as Contact[]) : [];
        }),
        catchError(() => of([] as Contact[])),
      ),
    );
  }
}
