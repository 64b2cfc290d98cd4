import { ReactiveFormsModule } from '@angular/forms';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IconComponent } from '../../components/icon/icon-component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ListPull } from '../../components/list-loading/list-gestures';
import { PullIndicator } from '../../components/list-loading/pull-indicator';
import { FieldError, FormField } from '../../forms/field-error';
import { ServerDatePipe } from '../../shell/dates/server-date';
import { AvatarComponent } from '../../components/avatar/avatar-component';
import { TaskAnswerComponent } from '../../components/task/task-answer';

/** What the shared task-detail template uses. */
export const TASK_DETAIL_IMPORTS = [
  ReactiveFormsModule,
  IonContent,
  ListPull,
  PullIndicator,
  IonCard,
  IonCardHeader,
  IonCardTitle,
  IonCardContent,
  IonBadge,
  IonInput,
  IonButton,
  IconComponent,
  IonList,
  IonItem,
  AvatarComponent,
  IonLabel,
  IonFooter,
  IonToolbar,
  ServerDatePipe,
  TaskAnswerComponent,
  FormField,
  FieldError,
];
