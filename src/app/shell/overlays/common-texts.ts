import { iconSource } from '../../core/app-icons';

// Texts that many screens show. Apart from the overlays' code, which the app loads before this run's language
// is settled: these are made once it is, when the first screen that shows them is loaded.

export const GENERAL_FAILURE = $localize`Er liep iets mis, probeer opnieuw`;

/** What a choice shows while nothing is chosen. */
export const NOTHING_CHOSEN = $localize`Selecteren`;

/** The last button of every action sheet: it only closes the sheet. */
export const CANCEL_BUTTON = { text: $localize`Annuleren`, role: 'cancel', icon: iconSource('md-close') } as const;
