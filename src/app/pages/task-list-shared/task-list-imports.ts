import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TaskComponent } from '../../components/task/task-component';
import { ListEnd, ListPull } from './list-gestures';
import { TaskListRow, TaskListScroll } from './task-list-scroll';

/** What the shared task-list template uses. */
export const TASK_LIST_IMPORTS = [
  IonSpinner,
  IonCard,
  IonButton,
  IonCardContent,
  TaskComponent,
  CdkVirtualScrollViewport,
  CdkVirtualForOf,
  TaskListScroll,
  TaskListRow,
  ListPull,
  ListEnd,
];
