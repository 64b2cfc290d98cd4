import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TaskComponent } from '../../components/task/task-component';
import { TaskListRow, TaskListScroll } from './task-list-scroll';

/** What the shared task-list template uses. */
export const TASK_LIST_IMPORTS = [
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonCard,
  IonButton,
  IonCardContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  TaskComponent,
  CdkVirtualScrollViewport,
  CdkVirtualForOf,
  TaskListScroll,
  TaskListRow,
];
