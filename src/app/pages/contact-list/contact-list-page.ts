import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { GuardedPage } from '../../shell/guarded-page';

/** Placeholder until the screen is built. */
@Component({
  selector: 'app-contact-list-page',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h2>Contacten</h2></ion-content>`,
})
export class ContactListPage extends GuardedPage {}
