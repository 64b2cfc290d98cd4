import { addIcons } from 'ionicons';
import { arrowForward, arrowUndo, call, checkboxOutline, close, mailOutline, radioButtonOn } from 'ionicons/icons';

/** The icons of the task screens, under the app's icon names. */
export function registerTaskIcons(): void {
  addIcons({
    'app-icon-mail-outline': mailOutline,
    'app-icon-local-phone': call,
    'app-icon-arrow-forward': arrowForward,
    'app-icon-playlist-add-check': checkboxOutline,
    'app-icon-reply': arrowUndo,
    'app-icon-close': close,
    'md-radio-button-on': radioButtonOn,
    'md-close': close,
  });
}
