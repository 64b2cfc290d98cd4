import { iconSource } from '../../core/app-icons';
import { CANCEL } from './common-texts';

/** The last button of every action sheet: it only closes the sheet. (Apart, so that screens without a sheet
 * do not load the icons' drawings.) */
export const CANCEL_BUTTON = { text: CANCEL, role: 'cancel', icon: iconSource('md-close') } as const;
