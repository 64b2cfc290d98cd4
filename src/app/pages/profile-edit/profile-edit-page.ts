import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { GuardedPage } from '../../shell/guarded-page';

/** Placeholder until the screen is built. */
@Component({
  selector: 'app-profile-edit-page',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h2>Profiel aanpassen</h2></ion-content>`,
})
export class ProfileEditPage extends GuardedPage {}
