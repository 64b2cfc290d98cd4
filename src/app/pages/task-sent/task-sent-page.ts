import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { GuardedPage } from '../../shell/guarded-page';

/** Placeholder until the screen is built. */
@Component({
  selector: 'app-task-sent-page',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h2>Verzonden taken</h2></ion-content>`,
})
export class TaskSentPage extends GuardedPage {}
