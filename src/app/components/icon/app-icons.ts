import { addIcons } from 'ionicons';
import {
  arrowBack,
  arrowForward,
  arrowUndo,
  call,
  caretDown,
  checkboxOutline,
  checkmark,
  close,
  create,
  logOut,
  mailOutline,
  people,
  person,
  personCircleOutline,
  phonePortrait,
  radioButtonOn,
  settingsSharp,
} from 'ionicons/icons';

/**
 * Every icon of the app under its own name, each name saying what the icon
 * shows. This is the only map: a name stands here once, so it shows the same
 * picture on every screen.
 */
export const APP_ICONS: Readonly<Record<string, string>> = {
  'app-icon-account': personCircleOutline,
  'app-icon-arrow-back': arrowBack,
  'app-icon-arrow-drop-down': caretDown,
  'app-icon-arrow-forward': arrowForward,
  'app-icon-check': checkmark,
  'app-icon-close': close,
  'app-icon-contacts': people,
  'app-icon-edit': create,
  'app-icon-local-phone': call,
  'app-icon-mail-outline': mailOutline,
  'app-icon-person': person,
  'app-icon-phone-android': phonePortrait,
  'app-icon-playlist-add-check': checkboxOutline,
  'app-icon-reply': arrowUndo,
  'app-icon-settings': settingsSharp,
  'app-icon-signout': logOut,
  'md-close': close,
  'md-radio-button-on': radioButtonOn,
};

let registered = false;

/**
 * Registers the map with Ionicons, once per run, for the `ion-icon`s of the
 * screens and sheets that draw their icons that way (`app-icon` reads the map
 * itself). The main tabs call it as they are created: every screen that shows
 * an icon lives inside them, and the login screen, which shows none, does not
 * carry the icons' weight.
 */
export function registerAppIcons(): void {
  if (registered) return;
  registered = true;
  addIcons(APP_ICONS);
}
