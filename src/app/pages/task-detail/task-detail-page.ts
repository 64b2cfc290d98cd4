import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { GuardedPage } from '../../shell/guarded-page';

/** Placeholder until the screen is built. */
@Component({
  selector: 'app-task-detail-page',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h2>Taak</h2></ion-content>`,
})
export class TaskDetailPage extends GuardedPage {}
