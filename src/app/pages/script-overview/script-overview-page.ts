import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { GuardedPage } from '../../shell/guarded-page';

/** Placeholder until the screen is built. */
@Component({
  selector: 'app-script-overview-page',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h2>Overzicht Scripts</h2></ion-content>`,
})
export class ScriptOverviewPage extends GuardedPage {}
