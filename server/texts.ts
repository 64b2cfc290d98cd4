// The texts the service composes itself (refusals, push replies, notifications), in each firm's language.
// One table, both languages side by side under the same key; the data of a firm (statuses, scripts,
// answers, names) is its own and is never translated.

/** The languages a firm can have. */
export const LANGUAGES = ['nl', 'fr'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The locale each language formats numbers and sorts names by. */
export const LOCALES: Record<Language, string> = { nl: 'nl-BE', fr: 'fr-BE' };

export const isLanguage = (value: unknown): value is Language => LANGUAGES.includes(value as Language);

// French typography: a no-break space before ":" and inside « », a narrow no-break space before ";", "?" and "!".
const NBSP = '\u00a0';
const NNBSP = '\u202f';

/** `{name}` stands for a value given when the text is composed; numbers are written in the language's way. */
export const TEXTS = {
  // sessions and access
  noSession: {
    nl: 'Geen geldige sessie: log opnieuw in.',
    fr: `Session non valide${NBSP}: veuillez vous reconnecter.`,
  },
  forbidden: { nl: 'Geen toegang tot deze gegevens.', fr: 'Vous n’avez pas accès à ces données.' },
  taskNotFound: { nl: 'Taak niet gevonden.', fr: 'Tâche introuvable.' },
  userNotFound: { nl: 'Gebruiker niet gevonden.', fr: 'Utilisateur introuvable.' },
  firmNotFound: { nl: 'Firma niet gevonden.', fr: 'Entreprise introuvable.' },

  // login and password
  loginIncomplete: {
    nl: 'Geef een e-mailadres en een wachtwoord op.',
    fr: 'Veuillez indiquer une adresse e-mail et un mot de passe.',
  },
  emailTooLong: { nl: 'Dit e-mailadres is te lang.', fr: 'Cette adresse e-mail est trop longue.' },
  loginWrong: { nl: 'E-mailadres of wachtwoord is onjuist.', fr: 'Adresse e-mail ou mot de passe incorrect.' },
  tooManyTries: {
    nl: 'Te veel pogingen. Probeer het over enkele minuten opnieuw.',
    fr: 'Trop de tentatives. Veuillez réessayer dans quelques minutes.',
  },
  passwordsDiffer: { nl: 'De wachtwoorden komen niet overeen.', fr: 'Les mots de passe ne correspondent pas.' },
  passwordTooShort: {
    nl: 'Het wachtwoord moet minstens {min} tekens lang zijn.',
    fr: `Le mot de passe doit compter au moins {min}${NBSP}caractères.`,
  },
  currentPasswordMissing: {
    nl: 'Geef je huidige wachtwoord op om een nieuw in te stellen.',
    fr: 'Veuillez indiquer votre mot de passe actuel pour en définir un nouveau.',
  },
  currentPasswordWrong: { nl: 'Je huidige wachtwoord is niet juist.', fr: 'Votre mot de passe actuel est incorrect.' },

  // the profile
  namesEmpty: {
    nl: 'Voornaam en familienaam mogen niet leeg zijn.',
    fr: 'Le prénom et le nom ne peuvent pas être vides.',
  },
  valueTooLong: { nl: '{name} is te lang.', fr: 'La valeur de {name} est trop longue.' },
  unknownStatus: { nl: 'Onbekende status.', fr: 'Statut inconnu.' },
  unknownColleague: { nl: 'Onbekende collega.', fr: 'Collègue inconnu.' },
  forwardToSelf: {
    nl: 'Je kan je taken niet naar jezelf doorsturen.',
    fr: 'Vous ne pouvez pas transférer vos tâches à vous-même.',
  },

  // values of a request
  parameterMissing: { nl: 'Parameter {name} ontbreekt.', fr: 'Le paramètre {name} est manquant.' },
  parameterNotNumber: {
    nl: 'Parameter {name} is geen geldig getal.',
    fr: 'Le paramètre {name} n’est pas un nombre valide.',
  },
  parameterTooLong: { nl: 'Parameter {name} is te lang.', fr: 'Le paramètre {name} est trop long.' },
  parameterBelowOne: {
    nl: 'Parameter {name} moet minstens 1 zijn.',
    fr: 'Le paramètre {name} doit valoir au moins 1.',
  },
  parameterNotYesNo: {
    nl: 'Parameter {name} moet true of false zijn.',
    fr: 'Le paramètre {name} doit valoir true ou false.',
  },
  idInvalid: {
    nl: '{name} ontbreekt of is geen geldig getal.',
    fr: 'Le champ {name} est manquant ou n’est pas un nombre valide.',
  },
  bodyNotJson: { nl: 'De gegevens zijn geen geldige JSON.', fr: 'Les données ne sont pas du JSON valide.' },
  bodyMissing: { nl: 'De gegevens ontbreken.', fr: 'Les données sont manquantes.' },
  bodyTooLarge: {
    nl: 'De gegevens zijn te groot: hoogstens {max} KB.',
    fr: `Les données sont trop volumineuses${NBSP}: {max}${NBSP}Ko au maximum.`,
  },

  // a sent script
  unknownScript: { nl: 'Onbekend script.', fr: 'Script inconnu.' },
  unknownUser: { nl: 'Onbekende gebruiker.', fr: 'Utilisateur inconnu.' },
  scriptNotObject: { nl: 'script moet een object zijn.', fr: 'Le champ script doit être un objet.' },
  tooManyAnswers: { nl: 'Te veel antwoorden: hoogstens {max}.', fr: `Trop de réponses${NBSP}: {max} au maximum.` },
  answerNotText: { nl: 'Het antwoord op {key} is geen tekst.', fr: 'La réponse à {key} n’est pas un texte.' },
  answerTooLong: {
    nl: 'Het antwoord op {key} is te lang: hoogstens {max} tekens.',
    fr: `La réponse à {key} est trop longue${NBSP}: {max}${NBSP}caractères au maximum.`,
  },
  colleagueNotOffered: { nl: 'Deze collega kan je hier niet kiezen.', fr: 'Ce collègue ne peut pas être choisi ici.' },
  fieldRequired: { nl: '"{label}" is verplicht.', fr: `«${NBSP}{label}${NBSP}» est obligatoire.` },
  fieldNotEmail: {
    nl: '"{label}" is geen geldig e-mailadres.',
    fr: `«${NBSP}{label}${NBSP}» n’est pas une adresse e-mail valide.`,
  },
  fieldBelowOne: { nl: '"{label}" moet minstens 1 zijn.', fr: `«${NBSP}{label}${NBSP}» doit valoir au moins 1.` },

  // comments and forwards
  messageEmpty: { nl: 'Het bericht is leeg.', fr: 'Le message est vide.' },
  messageTooLong: { nl: 'Het bericht is te lang.', fr: 'Le message est trop long.' },

  // the browser push service
  deviceTokenMissing: { nl: 'Geef het token van dit toestel op.', fr: 'Veuillez indiquer le jeton de cet appareil.' },
  deviceNotRegistered: { nl: 'Dit toestel is niet aangemeld.', fr: 'Cet appareil n’est pas enregistré.' },
  deviceOfOtherSession: {
    nl: 'Dit toestel hoort bij een andere sessie.',
    fr: 'Cet appareil appartient à une autre session.',
  },
  tooManyRequests: {
    nl: 'Te veel aanvragen; probeer later opnieuw.',
    fr: `Trop de demandes${NNBSP}; veuillez réessayer plus tard.`,
  },
  ticketInvalid: {
    nl: 'Geen geldig ticket: vraag een nieuw.',
    fr: `Ticket non valide${NBSP}: demandez-en un nouveau.`,
  },
  tooManyStreams: {
    nl: 'Te veel verbindingen; probeer later opnieuw.',
    fr: `Trop de connexions${NNBSP}; veuillez réessayer plus tard.`,
  },

  // notifications
  taskForwardedTitle: { nl: 'Taak doorgestuurd', fr: 'Tâche transférée' },
  taskCreatedTitle: { nl: 'Nieuwe taak', fr: 'Nouvelle tâche' },
  commentTitle: { nl: 'Nieuwe reactie', fr: 'Nouveau commentaire' },
  /** Who wrote or sent something, and their message. */
  saidBy: { nl: '{name}: {message}', fr: `{name}${NBSP}: {message}` },
} as const satisfies Record<string, Record<Language, string>>;

export type TextKey = keyof typeof TEXTS;
export type TextValues = Record<string, string | number>;

const numberFormats = Object.fromEntries(
  LANGUAGES.map((language) => [language, new Intl.NumberFormat(LOCALES[language])]),
) as Record<Language, Intl.NumberFormat>;

/** A text of the table in a language, with its values filled in (a value is never read as a placeholder). */
export function say(language: Language, key: TextKey, values: TextValues = {}): string {
  return TEXTS[key][language].replace(/\{(\w+)\}/g, (placeholder, name: string) => {
    if (!Object.hasOwn(values, name)) return placeholder;
    const value = values[name];
    return typeof value === 'number' ? numberFormats[language].format(value) : value;
  });
}

/**
 * The language a request asks for in its Accept-Language header, for a reply about nobody known yet:
 * French when its most preferred language is French (as the app decides for a phone), else Dutch.
 */
export function askedLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { tag: string; q: number } | undefined;
  for (const part of text.split(',').slice(0, 20)) {
    const [tag, ...parameters] = part.trim().split(';');
    if (!tag) continue;
    const qParameter = parameters.map((p) => /^\s*q\s*=\s*([01](?:\.\d{0,3})?)\s*$/i.exec(p)).find(Boolean);
    const q = qParameter ? Number(qParameter[1]) : 1;
    if (q > 0 && (!best || q > best.q)) best = { tag: tag.trim(), q };
  }
  return best && /^fr(-|$)/i.test(best.tag) ? 'fr' : 'nl';
}
