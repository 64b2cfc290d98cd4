import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ScriptComponent } from '../../components/script/script-component';
import { Script } from '../../services/service-records';
import { GuardedPage } from '../../shell/navigation/guarded-page';

/** One script to fill in and send; the form closes the screen once the server has taken it. */
@Component({
  selector: 'app-script-detail-page',
  imports: [IonContent, ScriptComponent],
  templateUrl: './script-detail-page.html',
  styleUrl: './script-detail-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScriptDetailPage extends GuardedPage {
  readonly script = input<Script>();
}
