// Texts that many screens show. Apart from the overlays' code, which the app loads before this run's language
// is settled: these are made once it is, when the first screen that shows them is loaded.

export const GENERAL_FAILURE = $localize`Er liep iets mis, probeer opnieuw`;

/** What a choice shows while nothing is chosen. */
export const NOTHING_CHOSEN = $localize`Selecteren`;

/** The text of every cancel button. */
export const CANCEL = $localize`Annuleren`;
