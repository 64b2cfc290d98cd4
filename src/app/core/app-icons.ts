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
 * shows. This is the only map: a name stands here once, and a picture under one
 * name only, so it shows the same on every screen. The screens draw them with
 * `app-icon`; Ionic's overlays (an action sheet's buttons) take their drawing
 * from `iconSource`.
 */
export const APP_ICONS = {
  'app-icon-account': personCircleOutline,
  'app-icon-arrow-back': arrowBack,
  'app-icon-arrow-drop-down': caretDown,
  'app-icon-arrow-forward': arrowForward,
  'app-icon-check': checkmark,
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
} as const satisfies Record<string, string>;

export type AppIconName = keyof typeof APP_ICONS;

/**
 * An icon as Ionic's overlays take it: its drawing as a data address, which
 * Ionicons parses in place (no fetch, no registration, nothing the security
 * policy blocks).
 */
export function iconSource(name: AppIconName): string {
  return APP_ICONS[name];
}
