import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ListEnd, ListPull } from '../../components/list-loading/list-gestures';
import { PullIndicator } from '../../components/list-loading/pull-indicator';
import { TaskComponent } from '../../components/task/task-component';
import { VirtualList, VirtualListItem } from '../../components/virtual-list/virtual-list';

/** What the shared task-list template uses. */
export const TASK_LIST_IMPORTS = [
  IonSpinner,
  IonCard,
  IonButton,
  IonCardContent,
  TaskComponent,
  VirtualList,
  VirtualListItem,
  ListPull,
  ListEnd,
  PullIndicator,
];
