// The demo's data: one Belgian construction firm with its colleagues, scripts and tasks, a small
// second firm that the first one must never see, and a French-speaking firm (seed-french-firm.ts).
import type { DB } from './db';
import { formatDateTime, formatDay, pictureUrl } from './format';
import { HANDBOOKS } from './handbook';
import { hashPasswordSync } from './passwords';
import { answersFor, findScript, insertTask } from './repo';
import {
  FRENCH_COMPANY_ID,
  FRENCH_FIRM,
  FRENCH_SCRIPTS,
  FRENCH_SEED_SCRIPTS,
  FRENCH_SEED_USERS,
  FRENCH_USERS,
  frenchSampleValues,
  seedFrenchTasks,
} from './seed-french-firm';
import {
  pick,
  type SeedCommentMaker,
  type SeedFirm,
  type SeedScript,
  type SeedTaskMaker,
  type SeedTaskStatus,
  type SeedUser,
} from './seed-kit';

/**
 * Both optional settings get their defaults in `seed`: without `extraContacts` no colleagues are
 * generated, and without `now` the dates count back from the moment of the call.
 */
export interface SeedOptions {
  /**
   * Hashed separately for each seeded user marked `login`; the other users get a null hash
   * instead.
   */
  password: string;
  /**
   * Number of generated colleagues added to company 1 on top of the written-out users. Rounded
   * down and never below zero, so 2.7 gives 2 and -3 gives 0.
   */
  extraContacts?: number;
  /** The moment the seeded dates are counted back from. */
  now?: Date;
}

/**
 * The users and scripts below write their company as a literal 1 or 2 instead of using these
 * constants, so changing an id here means changing those rows too.
 */
export const DEMO_COMPANY_ID = 1;
export const OTHER_COMPANY_ID = 2;
/**
 * Passed on so that a caller can import the three firms' ids from this one module.
 */
export { FRENCH_COMPANY_ID };

/** Demo Bouw's task statuses; those with `archived` make a task belong to the archive. */
export const TASK_STATUSES = [
  { st_id: 1, st_name: 'Nieuw', st_icon: 'status-new', archived: 0 },
  { st_id: 2, st_name: 'In behandeling', st_icon: 'status-progress', archived: 0 },
  { st_id: 3, st_name: 'Wacht op klant', st_icon: 'status-waiting', archived: 0 },
  { st_id: 4, st_name: 'Afgewerkt', st_icon: 'status-done', archived: 1 },
  { st_id: 5, st_name: 'Geannuleerd', st_icon: 'status-cancelled', archived: 1 },
] as const satisfies readonly SeedTaskStatus[];

/** Voorbeeld Logistiek's own. */
const OTHER_TASK_STATUSES = [
  { st_id: 6, st_name: 'Nieuw', st_icon: 'status-new', archived: 0 },
  { st_id: 7, st_name: 'Onderweg', st_icon: 'status-progress', archived: 0 },
  { st_id: 8, st_name: 'Geleverd', st_icon: 'status-done', archived: 1 },
  { st_id: 9, st_name: 'Geannuleerd', st_icon: 'status-cancelled', archived: 1 },
] as const satisfies readonly SeedTaskStatus[];

/** Every firm of the demo, each with the language of the texts the service composes for it and its own statuses. */
const FIRMS: SeedFirm[] = [
  {
    c_id: DEMO_COMPANY_ID,
    c_name: 'Demo Bouw BV',
    c_vat: 'BE0123.456.789',
    language: 'nl',
    presence: [
      [1, 'Beschikbaar', 'available'],
      [2, 'Bezet', 'busy'],
      [3, 'Afwezig', 'away'],
      [4, 'In vergadering', 'meeting'],
    ],
    taskStatuses: TASK_STATUSES,
  },
  {
    c_id: OTHER_COMPANY_ID,
    c_name: 'Voorbeeld Logistiek NV',
    c_vat: 'BE0987.654.321',
    language: 'nl',
    presence: [
      [5, 'Beschikbaar', 'available'],
      [6, 'Onderweg', 'away'],
    ],
    taskStatuses: OTHER_TASK_STATUSES,
  },
  FRENCH_FIRM,
];

/** Seeded user ids that the tests and scripts refer to. */
export const USERS = {
  an: 1,
  bram: 2,
  bert: 3,
  bob: 4,
  charlotte: 5,
  dirk: 6,
  elise: 7,
  eva: 8,
  fien: 9,
  gert: 10,
  hanne: 11,
  jonas: 12,
  marie: 13,
  pieter: 14,
  ilse: 15,
  karel: 101,
  lotte: 102,
  ...FRENCH_USERS,
} as const;

/**
 * These ids are stored as they are and are also the cases of `sampleValues`. A script added here
 * without a case there gets an empty set of sample answers.
 */
export const SCRIPTS = {
  callback: 1,
  quote: 2,
  appointment: 3,
  addressChange: 4,
  internalReport: 5,
  callMe: 6,
  otherFirm: 7,
} as const;

/** The French-speaking firm's scripts. */
export { FRENCH_SCRIPTS };

/**
 * Starts with the @, so the templates put only the part before it in front. The second firm's
 * users write their addresses out in full.
 */
const D = '@demo.welkora.test';

/**
 * Only what differs from the defaults is written out; `insertUser` fills in the rest. `status` is
 * a presence id, not a task status, and has to come from the user's own firm: 1 to 4 for company
 * 1, 5 and 6 for company 2. Fien's 0 matches no presence row in `FIRMS`. `autoForward` holds the
 * id of another user.
 */
const SEED_USERS: SeedUser[] = [
  {
    cu_id: USERS.an,
    company: 1,
    first: 'An',
    last: 'Peeters',
    email: `an.peeters${D}`,
    login: true,
    status: 1,
    intern: '03 218 45 10',
    mobile: '0475 12 34 56',
    street: 'Meir',
    number: '12',
    bus: '3',
    postalcode: '2000',
    location: 'Antwerpen',
    country: 'België',
    birthdate: '12-03-1985',
    func: 'Teamleider planning',
    reminders: [1, 1, 0],
    viewCompany: 1,
  },
  {
    cu_id: USERS.bram,
    company: 1,
    first: 'Bram',
    last: 'Claes',
    email: `bram.claes${D}`,
    login: true,
    picture: false,
    status: 2,
    intern: '03 218 45 11',
    mobile: '0486 98 76 54',
    street: 'Kerkstraat',
    number: '4',
    bus: '2',
    postalcode: '9000',
    location: 'Gent',
    country: 'België',
    birthdate: '27-11-1990',
    func: 'Werfleider',
    reminders: [1, 0, 1],
    viewCompany: 0,
  },
  {
    cu_id: USERS.bert,
    company: 1,
    first: 'Bert',
    last: 'Vermeulen',
    email: `bert.vermeulen${D}`,
    status: 1,
    intern: '03 218 45 12',
    mobile: '0497 11 22 33',
    street: 'Mechelsesteenweg',
    number: '210',
    postalcode: '2018',
    location: 'Antwerpen',
    country: 'België',
    birthdate: '03-05-1979',
    func: 'Calculator',
  },
  {
    cu_id: USERS.bob,
    company: 1,
    first: 'Bob',
    last: 'De Smet',
    email: `bob.desmet${D}`,
    status: 3,
    mobile: '+32 478 55 66 77',
    street: 'Stationsstraat',
    number: '8',
    postalcode: '2800',
    location: 'Mechelen',
    country: 'België',
    birthdate: '19-08-1988',
    func: 'Vakman',
  },
  {
    cu_id: USERS.charlotte,
    company: 1,
    first: 'Charlotte',
    last: 'Willems',
    email: `charlotte.willems${D}`,
    status: 4,
    intern: '03 218 45 14',
    street: 'Bondgenotenlaan',
    number: '55',
    postalcode: '3000',
    location: 'Leuven',
    country: 'België',
    birthdate: '30-01-1992',
    func: 'Boekhouding',
  },
  {
    cu_id: USERS.dirk,
    company: 1,
    first: 'Dirk',
    last: 'Goossens',
    email: `dirk.goossens${D}`,
    status: 1,
    intern: '03 218 45 15',
    mobile: '0472 44 55 66',
    street: 'Grote Markt',
    number: '1',
    postalcode: '2500',
    location: 'Lier',
    country: 'België',
    func: 'Zaakvoerder',
  },
  {
    cu_id: USERS.elise,
    company: 1,
    first: 'Élise',
    last: 'Dubois',
    email: `elise.dubois${D}`,
    status: 2,
    intern: '02 511 22 33',
    mobile: '0491 23 45 67',
    street: 'Rue Haute',
    number: '101',
    postalcode: '1000',
    location: 'Brussel',
    country: 'België',
    birthdate: '07-07-1987',
    func: 'Projectleider',
  },
  {
    cu_id: USERS.eva,
    company: 1,
    first: 'Eva',
    last: 'Janssens',
    email: `eva.janssens${D}`,
    status: 1,
    intern: '03 218 45 17',
    mobile: '0476 98 12 34',
    street: 'Lange Nieuwstraat',
    number: '17',
    postalcode: '2000',
    location: 'Antwerpen',
    country: 'België',
    birthdate: '14-02-1995',
    func: 'Onthaal',
  },
  {
    cu_id: USERS.fien,
    company: 1,
    first: 'Fien',
    last: 'Jacobs',
    email: `fien.jacobs${D}`,
    picture: false,
    status: 0,
    mobile: '0468 12 12 12',
    location: 'Boom',
    country: 'België',
    func: 'Stagiair',
  },
  {
    // no phone number at all
    cu_id: USERS.gert,
    company: 1,
    first: 'Gert',
    last: 'Mertens',
    email: `gert.mertens${D}`,
    status: 1,
    street: 'Dorp',
    number: '3',
    postalcode: '2590',
    location: 'Berlaar',
    country: 'België',
    birthdate: '01-12-1975',
    func: 'Magazijn',
  },
  {
    // no e-mail address
    cu_id: USERS.hanne,
    company: 1,
    first: 'Hanne',
    last: 'Lambrechts',
    email: null,
    status: 1,
    intern: '03 218 45 20',
    mobile: '0495 67 89 01',
    street: 'Vaartstraat',
    number: '22',
    postalcode: '3000',
    location: 'Leuven',
    country: 'België',
    func: 'Vakman',
  },
  {
    // no address
    cu_id: USERS.jonas,
    company: 1,
    first: 'Jonas',
    last: 'Van den Broeck',
    email: `jonas.vandenbroeck${D}`,
    status: 4,
    intern: '03 218 45 21',
    mobile: '0477 10 20 30',
    birthdate: '22-09-1993',
    func: 'Werfleider',
  },
  {
    // away, forwards her tasks to Pieter
    cu_id: USERS.marie,
    company: 1,
    first: 'Marie',
    last: 'Dupont',
    email: `marie.dupont${D}`,
    status: 3,
    intern: '03 218 45 22',
    mobile: '0498 76 54 32',
    street: 'Leopoldstraat',
    number: '9',
    bus: '11',
    postalcode: '2000',
    location: 'Antwerpen',
    country: 'België',
    birthdate: '05-04-1982',
    func: 'Klantendienst',
    autoForward: USERS.pieter,
  },
  {
    cu_id: USERS.pieter,
    company: 1,
    first: 'Pieter',
    last: 'Wouters',
    email: `pieter.wouters${D}`,
    status: 1,
    intern: '03 218 45 23',
    mobile: '0470 33 22 11',
    street: 'Kapelstraat',
    number: '40',
    postalcode: '2160',
    location: 'Wommelgem',
    country: 'België',
    birthdate: '18-10-1980',
    func: 'Klantendienst',
  },
  {
    // typed in lower case in the firm's records
    cu_id: USERS.ilse,
    company: 1,
    first: 'ilse',
    last: 'Hendrickx',
    email: `ilse.hendrickx${D}`,
    status: 1,
    mobile: '0485 00 11 22',
    postalcode: '2300',
    location: 'Turnhout',
    country: 'België',
    func: 'Administratie',
  },
  {
    cu_id: USERS.karel,
    company: 2,
    first: 'Karel',
    last: 'Maes',
    email: 'karel.maes@voorbeeld-logistiek.test',
    login: true,
    status: 5,
    intern: '09 330 11 00',
    mobile: '0479 99 88 77',
    street: 'Havenlaan',
    number: '2',
    postalcode: '9000',
    location: 'Gent',
    country: 'België',
    viewCompany: 1,
    func: 'Dispatcher',
  },
  {
    cu_id: USERS.lotte,
    company: 2,
    first: 'Lotte',
    last: 'Wouters',
    email: 'lotte.wouters@voorbeeld-logistiek.test',
    status: 6,
    mobile: '0494 12 98 76',
    location: 'Eeklo',
    country: 'België',
    func: 'Chauffeur',
  },
];

/**
 * Pairs of stored value and shown label. The callback script takes its options from this list and
 * `sampleValues` takes the first half of a pair from it, so a seeded answer matches an existing
 * option even after the list changes.
 */
const CALLBACK_TOPICS = [
  ['offerte', 'Offerte'],
  ['klacht', 'Klacht'],
  ['planning', 'Planning'],
  ['andere', 'Andere'],
] as const;

/**
 * Used both as the options of the quote script's required `soort` and as the source of its sample
 * answers, so the two can't drift apart.
 */
const WORK_KINDS = [
  ['nieuwbouw', 'Nieuwbouw'],
  ['renovatie', 'Renovatie'],
  ['dakwerken', 'Dakwerken'],
  ['isolatie', 'Isolatie'],
] as const;

/**
 * Shared in the same way by the internal report's `prioriteit` field and its sample answers.
 */
const PRIORITIES = [
  ['laag', 'Laag'],
  ['normaal', 'Normaal'],
  ['hoog', 'Hoog'],
] as const;

const INTERNAL_REPORT_CONTENT = `<p>Gebruik dit formulier voor <strong>interne meldingen</strong>: defect materiaal, veiligheid op de werf of IT.</p>
<ul><li>Eén melding per probleem.</li><li>Dringend? Bel ook de zaakvoerder, Dirk Goossens.</li></ul>
<script>alert('xss-script')</script>
<img src="${pictureUrl(USERS.dirk)}" onerror="alert('xss-onerror')" alt="Dirk Goossens" width="48" height="48">
<p onclick="alert('xss-onclick')">Meer uitleg vind je in het <a href="${HANDBOOKS.nl.path}" onclick="alert('xss-link')">handboek</a>.</p>
<iframe src="https://example.com/"></iframe>
<object data="/demo/flash.swf" type="application/x-shockwave-flash"></object>
<embed src="/demo/flash.swf">`;

/**
 * The firms' scripts, as a firm would have them. Each one's first question is a required text that names
 * the case (the customer, the subject): the lists show a task by its first answer.
 */
const SEED_SCRIPTS: SeedScript[] = [
  {
    s_id: SCRIPTS.callback,
    company: 1,
    name: 'Terugbelverzoek',
    content: '<p>Een klant vraagt om <strong>teruggebeld</strong> te worden. Noteer zeker een telefoonnummer.</p>',
    forwardType: 1,
    forwardUsers: [USERS.an, USERS.bert, USERS.dirk, USERS.eva, USERS.marie, USERS.pieter],
    fields: [
      { key: 'naam', type: 'text', label: 'Naam klant', validation: 'text-required' },
      { key: 'telefoon', type: 'text', label: 'Telefoonnummer', validation: 'text-required' },
      { key: 'email', type: 'text', label: 'E-mailadres', validation: 'email' },
      { key: 'onderwerp', type: 'select', label: 'Onderwerp', options: CALLBACK_TOPICS },
      { key: 'opmerking', type: 'textarea', label: 'Opmerking' },
    ],
  },
  {
    s_id: SCRIPTS.quote,
    company: 1,
    name: 'Offerteaanvraag',
    content:
      '<p>Vraag van een klant naar een <strong>prijsofferte</strong>.</p><ul><li>Vermeld de oppervlakte in m².</li><li>Het budget is niet verplicht.</li></ul>',
    forwardType: 2,
    forwardUsers: [USERS.an, USERS.bram, USERS.bert, USERS.elise],
    fields: [
      { key: 'bedrijf', type: 'text', label: 'Naam klant of bedrijf', validation: 'text-required' },
      { key: 'contact_email', type: 'text', label: 'E-mailadres contactpersoon', validation: 'email-required' },
      { key: 'telefoon', type: 'text', label: 'Telefoon' },
      { key: 'oppervlakte', type: 'text', label: 'Oppervlakte (m²)', validation: 'numeric-required' },
      { key: 'budget', type: 'text', label: 'Budget (EUR)', validation: 'numeric' },
      { key: 'soort', type: 'select', label: 'Soort werken', validation: 'text-required', options: WORK_KINDS },
      { key: 'omschrijving', type: 'textarea', label: 'Omschrijving van de werken', validation: 'textarea-required' },
    ],
  },
  {
    s_id: SCRIPTS.appointment,
    company: 1,
    name: 'Afspraak op de werf',
    content: '<p>Plan een <strong>werfbezoek</strong> met de klant. Het bezoek gaat naar de calculator.</p>',
    forwardType: 0,
    defaultUser: USERS.bert,
    fields: [
      { key: 'klant', type: 'text', label: 'Klant', validation: 'text-required' },
      { key: 'datum', type: 'text', label: 'Datum', validation: 'date-required' },
      { key: 'uur', type: 'text', label: 'Uur', validation: 'time-required' },
      { key: 'einde', type: 'text', label: 'Einde (datum en uur)', validation: 'datetime-required' },
      { key: 'adres', type: 'text', label: 'Adres van de werf' },
      { key: 'akkoord', type: 'checkbox', label: 'Klant akkoord met de voorwaarden' },
    ],
  },
  {
    s_id: SCRIPTS.addressChange,
    company: 1,
    name: 'Adreswijziging klant',
    content: '<p>Een klant meldt een <em>nieuw adres</em>. Geef het klantnummer twee keer op.</p>',
    forwardType: 0,
    fields: [
      { key: 'naam', type: 'text', label: 'Naam klant', validation: 'text-required' },
      { key: '101', type: 'text', label: 'Klantnummer', validation: 'text-required' },
      { key: '102', type: 'textarea', label: 'Nieuw adres', validation: 'textarea-required' },
      { key: '101', type: 'text', label: 'Klantnummer (ter controle)', validation: 'numeric' },
    ],
  },
  {
    s_id: SCRIPTS.internalReport,
    company: 1,
    name: 'Interne melding',
    content: INTERNAL_REPORT_CONTENT,
    forwardType: 0,
    fields: [
      { key: 'onderwerp', type: 'text', label: 'Onderwerp', validation: 'text-required' },
      { key: 'melding', type: 'textarea', label: 'Melding', validation: 'textarea-required' },
      { key: 'prioriteit', type: 'select', label: 'Prioriteit', options: PRIORITIES },
    ],
  },
  {
    s_id: SCRIPTS.callMe,
    company: 1,
    name: 'Bel me terug',
    content:
      '<p>Een klant wil <strong>zo snel mogelijk</strong> teruggebeld worden. Kies de collega die terugbelt.</p>',
    forwardType: 1,
    forwardUsers: [USERS.an, USERS.bram, USERS.dirk],
    fields: [
      { key: 'naam', type: 'text', label: 'Naam klant', validation: 'text-required' },
      { key: 'telefoon', type: 'text', label: 'Telefoonnummer', validation: 'text-required' },
      { key: 'notitie', type: 'textarea', label: 'Notitie' },
    ],
  },
  {
    s_id: SCRIPTS.otherFirm,
    company: 2,
    name: 'Leveringsprobleem',
    content: '<p>Een levering liep mis.</p>',
    forwardType: 0,
    fields: [
      { key: 'klant', type: 'text', label: 'Klant', validation: 'text-required' },
      { key: 'order', type: 'text', label: 'Ordernummer', validation: 'numeric-required' },
    ],
  },
];

// ---------------------------------------------------------------- sample answers

const CUSTOMERS = [
  'Familie Verstraeten',
  'Jan De Wolf',
  'Bakkerij Van Hoof',
  'Sarah Claeys',
  'Garage Lambert',
  'Tom Nijs',
  'VZW De Speelberg',
  'Lies Dewitte',
  'Mohamed Benali',
  'Apotheek Sint-Jan',
  'Kris Van Acker',
  'Nathalie Roels',
  'Brouwerij Het Anker',
  'Wim Segers',
  'Ann-Sophie Baert',
];
/**
 * Same length as `EMAILS` and `REMARKS`, so in a callback task the three move in step: the second
 * number comes with the second e-mail address and the second remark each time. Customers go round
 * in 15, so a full callback combination of name and number returns after 30 counts.
 */
const PHONES = ['0475/12.34.56', '+32 475 12 34 56', '03 123 45 67', '12345678', '09 223 44 55', '0032 2 555 66 77'];
/**
 * The empty entries give tasks without an e-mail address, which the callback script permits: its
 * `email` field has the validation `email`, not `email-required`. They sit at the same positions
 * as the empty entries of `REMARKS`, so such a callback task has neither.
 */
const EMAILS = [
  'jan.dewolf@telenet.be',
  '',
  'info@bakkerijvanhoof.be',
  'sarah.claeys@gmail.com',
  '',
  'boekhouding@garagelambert.be',
];
/**
 * Used for `opmerking` and `notitie`, two fields without validation, so the empty entries are
 * acceptable answers there. Don't draw on this list for a required field.
 */
const REMARKS = [
  'Klant belt terug na 14u & bevestigt per mail.',
  '',
  'Graag voor het weekend terugbellen.',
  'Vraagt naar de stand van zaken van de werken.',
  '',
  'Liefst op gsm, overdag niet bereikbaar op het vaste nummer.',
];
/**
 * Read at `i` for a site visit and at `i + 1` for a change of address; with four entries both uses
 * go round every four counts.
 */
const STREETS = [
  'Kerkstraat 12, 2000 Antwerpen',
  'Dorpsplein 3, 2590 Berlaar',
  'Stationsstraat 45 bus 2, 2800 Mechelen',
  'Veldstraat 8, 9000 Gent',
];

/** Answers (by key, as the app sends them) for the i-th seeded task made from a script. */
function sampleValues(scriptId: number, i: number, now: Date): Record<string, string> {
  // The keys returned in a case must be the field keys of that script in `SEED_SCRIPTS`. `i` is
  // the task maker's running count over its scripts together, not a count per script, and the
  // differing offsets in the cases make each script start at another place in the shared lists.
  switch (scriptId) {
    case SCRIPTS.callback:
      return {
        naam: pick(CUSTOMERS, i),
        telefoon: pick(PHONES, i),
        email: pick(EMAILS, i),
        onderwerp: pick(CALLBACK_TOPICS, i)[0],
        opmerking: pick(REMARKS, i),
      };
    // The area stays between 40 and 299, while the budget grows with `i` without a ceiling and is
    // left blank at every third count, which its optional `numeric` validation allows. For i = 4
    // the area is 40 + 68 = 108, the budget 5000 + 5000 = 10000 and the kind of work wraps round
    // to `nieuwbouw`; for i = 3 the budget is blank.
    case SCRIPTS.quote:
      return {
        bedrijf: pick(CUSTOMERS, i + 3),
        contact_email: pick(['offerte@verstraeten.be', 'tom.nijs@skynet.be', 'info@despeelberg.be'], i),
        telefoon: pick(['', '0475/12.34.56', '+32 475 12 34 56'], i),
        oppervlakte: String(40 + ((i * 17) % 260)),
        budget: i % 3 === 0 ? '' : String(5000 + i * 1250),
        soort: pick(WORK_KINDS, i)[0],
        omschrijving: pick(
          ['Nieuwe keuken en badkamer.', 'Dak volledig vernieuwen & isoleren.', 'Uitbreiding achterbouw met plat dak.'],
          i,
        ),
      };
    case SCRIPTS.appointment: {
      // Lies 1 to 10 days after `now`, so a visit is never planned on or before the seeding
      // moment: i = 3 gives four days ahead, i = 12 gives three.
      const day = new Date(now.getTime() + ((i % 10) + 1) * 86_400_000);
      // `uur` and `einde` use the same index in two lists of four, which makes each visit end one
      // hour after it starts on the same day, such as 08:30 to 09:30. Keep the lists equally long
      // and in the same order, or a visit could end before it begins.
      return {
        klant: pick(CUSTOMERS, i + 6),
        datum: formatDay(day),
        uur: pick(['08:30', '10:00', '13:30', '15:45'], i),
        einde: `${formatDay(day)} ${pick(['09:30', '11:00', '14:30', '16:45'], i)}`,
        adres: pick(STREETS, i),
        akkoord: '',
      };
    }
    // The script has two fields with key `101`, but a record holds one value per key, so one
    // customer number serves both. For i = 4 it is K-2024-0154, for i = 5 K-2025-0155. JavaScript
    // also lists integer-like keys first, so `101` and `102` come before `naam` when this record
    // is enumerated; its order is not that of the script's fields.
    case SCRIPTS.addressChange:
      return {
        naam: pick(CUSTOMERS, i + 9),
        '101': `K-${2024 + (i % 2)}-${String(150 + i).padStart(4, '0')}`,
        '102': pick(STREETS, i + 1),
      };
    // The phone index runs one ahead of the remark index, so the pairs differ from those of a
    // callback task. `notitie` may be blank.
    case SCRIPTS.callMe:
      return { naam: pick(CUSTOMERS, i + 2), telefoon: pick(PHONES, i + 1), notitie: pick(REMARKS, i) };
    // The message and the priority both go round in three and so stay paired: the first message
    // comes with `laag` each time. The four subjects shift against them, giving 12 different
    // reports before one repeats.
    case SCRIPTS.internalReport:
      return {
        onderwerp: pick(
          ['Bestelwagen 1-ABC-123 maakt lawaai', 'Laptop start niet op', 'Stelling magazijn los', 'Ladder beschadigd'],
          i,
        ),
        melding: pick(
          ['Graag nakijken deze week.', 'Meld je bij Gert in het magazijn.', 'Voorlopig afgezet met lint.'],
          i,
        ),
        prioriteit: pick(PRIORITIES, i)[0],
      };
    // The order number is made of digits only, as its `numeric-required` validation asks, and
    // differs for each count: i = 50 gives 50050.
    case SCRIPTS.otherFirm:
      return { klant: pick(['Transport Peeters', 'Koeltechniek Gent'], i), order: String(50_000 + i) };
    // An id without a case gives no answers rather than an error, so a forgotten case shows up
    // only as tasks without sample answers.
    default:
      return {};
  }
}

// ---------------------------------------------------------------- generated colleagues

const EXTRA_FIRST = [
  'Aaron',
  'Amber',
  'Arne',
  'Bart',
  'Bieke',
  'Cedric',
  'Dries',
  'Emma',
  'Elias',
  'Febe',
  'Glenn',
  'Hilde',
  'Ines',
  'Jens',
  'Joke',
  'Kobe',
  'Lars',
  'Lien',
  'Maarten',
  'Nele',
  'Olivier',
  'Paulien',
  'Quinten',
  'Ruben',
  'Sien',
  'Thomas',
  'Ute',
  'Vincent',
  'Ward',
  'Xavier',
  'Yasmine',
  'Zoë',
  'Ömer',
  'Émile',
];
/**
 * Moves on one place only after the 34 first names have gone round: contacts 0 to 33 are called
 * Aerts, 34 to 67 Baeten. The 17 names here and the 34 first names give 578 pairs.
 */
const EXTRA_LAST = [
  'Aerts',
  'Baeten',
  'Coppens',
  'De Backer',
  'Dierckx',
  'Geerts',
  'Hermans',
  'Jacobs',
  'Lemmens',
  'Michiels',
  'Nys',
  'Peeters',
  'Smets',
  'Thys',
  'Van Damme',
  'Verhoeven',
  'Wuyts',
];
/**
 * The empty first entry leaves the first 578 contacts with a single last name; the next 578 get
 * `-Claes` added, and so on. Ten entries make 5780 different full names. Moving the empty entry
 * would put double names in even a small set of contacts.
 */
const EXTRA_SECOND_LAST = [
  '',
  'Claes',
  'Maes',
  'Goossens',
  'Janssens',
  'Willems',
  'Wouters',
  'Mertens',
  'Dubois',
  'Lambrecht',
];
/**
 * Leaves room below for the written-out users, of whom those of the first two firms go up to 102.
 * Generated ids count up from here without gaps, so a contact's id minus 1001 is its loop index.
 */
export const EXTRA_CONTACT_FIRST_ID = 1001;

// ---------------------------------------------------------------- seeding

export function seed(db: DB, options: SeedOptions): void {
  // Read once, so that every date of one run is measured from the same instant; a fixed `now`
  // makes the distances and the planned visits repeatable.
  const now = options.now ?? new Date();
  // Takes minutes, so larger arguments lie further in the past: 1440 is one day back.
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  // 400 days back, shared by the firms' and users' records. It must stay earlier than the oldest
  // task; among the first two firms' tasks that is one of 20,000 minutes, almost 14 days.
  const created = formatDateTime(ago(60 * 24 * 400));
  // `Math.max` comes last, so a negative count ends as 0 and the loop that generates colleagues
  // doesn't run.
  const extra = Math.max(0, Math.floor(options.extraContacts ?? 0));

  // `db.transaction` only wraps the function; the call at the very end runs it. If anything inside
  // throws, the inserts are rolled back together, so no half-filled demo remains. The body must
  // stay synchronous, which is why the passwords are hashed with the sync variant. It only
  // inserts, with fixed ids for firms, statuses, users and scripts, and clears nothing beforehand.
  db.transaction(() => {
    const company = db.prepare(
      'INSERT INTO companies (c_id, c_name, c_vat, c_language, c_date_created) VALUES (?, ?, ?, ?, ?)',
    );
    const status = db.prepare(
      'INSERT INTO company_statuses (cs_id, cs_company_id, cs_name, cs_status, cs_order) VALUES (?, ?, ?, ?, ?)',
    );
    const taskStatus = db.prepare(
      `INSERT INTO task_statuses (st_id, st_company_id, st_name, st_icon, st_archived, st_order)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    // Firms and their statuses go in first, then users, then scripts, then tasks and comments:
    // each step names ids written by earlier ones. Keep this order when adding data.
    for (const f of FIRMS) {
      company.run(f.c_id, f.c_name, f.c_vat, f.language, created);
      // Ids run on across firms, but the display order restarts at 1 for each: the second firm's
      // presence ids 5 and 6 get orders 1 and 2. The order is the position in the list, so moving
      // an entry changes it without touching its id.
      f.presence.forEach(([id, name, key], i) => status.run(id, f.c_id, name, key, i + 1));
      f.taskStatuses.forEach((s, i) => taskStatus.run(s.st_id, f.c_id, s.st_name, s.st_icon, s.archived, i + 1));
    }

    const user = db.prepare(
      `INSERT INTO users (cu_id, cu_company_id, cu_first_name, cu_last_name, cu_email, cu_pwd_hash, cu_picture,
         cu_status_id, cu_phone_intern, cu_mobile_phone, cu_street, cu_number, cu_bus, cu_postalcode, cu_location,
         cu_country, cu_birthdate, cu_function, cu_ison_reminder_app, cu_ison_reminder_web, cu_ison_reminder_email,
         cu_auto_forward_user_id, view_company_tasks, cu_date_created, cu_date_updated)
       VALUES (@cu_id, @company, @first, @last, @email, @hash, @picture, @status, @intern, @mobile, @street, @number,
         @bus, @postalcode, @location, @country, @birthdate, @func, @rApp, @rWeb, @rEmail, @autoForward, @viewCompany,
         @created, @created)`,
    );
    // Used for written-out and generated users alike, so the defaults are the same for both.
    // Missing texts become empty strings, while a missing e-mail address stays null. Only an
    // explicit `picture: false` leaves the picture out; omitting it gives a picture URL. Reminders
    // default to 1, 1, 0, and `??` keeps a given 0: Bram's [1, 0, 1] leaves the web reminder off,
    // where `||` would switch it on.
    const insertUser = (u: SeedUser) =>
      user.run({
        cu_id: u.cu_id,
        company: u.company,
        first: u.first,
        last: u.last,
        email: u.email,
        hash: u.login ? hashPasswordSync(options.password) : null,
        picture: u.picture === false ? '' : pictureUrl(u.cu_id),
        status: u.status,
        intern: u.intern ?? '',
        mobile: u.mobile ?? '',
        street: u.street ?? '',
        number: u.number ?? '',
        bus: u.bus ?? '',
        postalcode: u.postalcode ?? '',
        location: u.location ?? '',
        country: u.country ?? '',
        birthdate: u.birthdate ?? '',
        func: u.func ?? '',
        rApp: u.reminders?.[0] ?? 1,
        rWeb: u.reminders?.[1] ?? 1,
        rEmail: u.reminders?.[2] ?? 0,
        autoForward: u.autoForward ?? 0,
        viewCompany: u.viewCompany ?? 0,
        created,
      });
    // These users must exist before the scripts and tasks below, which refer to them by id as
    // forward users, default user, assignee or sender.
    [...SEED_USERS, ...FRENCH_SEED_USERS].forEach(insertUser);

    for (let i = 0; i < extra; i++) {
      // every combination of first name, last name and second last name before any repeats
      const first = pick(EXTRA_FIRST, i);
      // Number of pairs of first and last name, 34 × 17 = 578: the length of one full round before
      // the second last name has to change.
      const combos = EXTRA_FIRST.length * EXTRA_LAST.length;
      // For i = 600: the first name is number 600 % 34 = 22, Quinten; floor(600 / 34) = 17 wraps
      // to the first last name, Aerts; floor(600 / 578) = 1 picks Claes. The contact is called
      // Quinten Aerts-Claes and has id 1601.
      const second = pick(EXTRA_SECOND_LAST, Math.floor(i / combos));
      const last = pick(EXTRA_LAST, Math.floor(i / EXTRA_FIRST.length)) + (second ? `-${second}` : '');
      const id = EXTRA_CONTACT_FIRST_ID + i;
      // NFD splits an accented letter into the plain letter and its mark, and the replace then
      // drops marks, spaces and hyphens: `Zoë.De Backer` becomes `zoe.debacker`. Without the split
      // the whole letter would go, leaving `zo`. The id added to the address keeps it unique when
      // names repeat.
      const slug = `${first}.${last}`
        .normalize('NFD')
        .replace(/[^A-Za-z.]/g, '')
        .toLowerCase();
      // The remainders spread the gaps in a repeatable way. The internal number is missing at
      // multiples of 3 and the mobile at multiples of 4, so every twelfth contact has no phone at
      // all. The address parts go missing together at multiples of 6, and postal code and town
      // share an index so that they match. Days stop at 28 to be valid in any month: i = 33 gives
      // 06-10-1993. No contact has a login.
      insertUser({
        cu_id: id,
        company: 1,
        first,
        last,
        email: `${slug}.${id}${D}`,
        status: i % 5,
        intern:
          i % 3 === 0 ? '' : `03 218 ${String(10 + (i % 90)).padStart(2, '0')} ${String(i % 100).padStart(2, '0')}`,
        mobile:
          i % 4 === 0
            ? ''
            : `04${String(70 + (i % 30))} ${String(i % 100).padStart(2, '0')} ${String((i * 7) % 100).padStart(2, '0')} ${String((i * 13) % 100).padStart(2, '0')}`,
        street: i % 6 === 0 ? '' : pick(['Kerkstraat', 'Schoolstraat', 'Molenstraat', 'Nieuwstraat'], i),
        number: i % 6 === 0 ? '' : String(1 + (i % 150)),
        postalcode: i % 6 === 0 ? '' : pick(['2000', '2800', '3000', '9000'], i),
        location: i % 6 === 0 ? '' : pick(['Antwerpen', 'Mechelen', 'Leuven', 'Gent'], i),
        country: i % 6 === 0 ? '' : 'België',
        birthdate:
          i % 5 === 0
            ? ''
            : `${String(1 + (i % 28)).padStart(2, '0')}-${String(1 + (i % 12)).padStart(2, '0')}-${1960 + (i % 40)}`,
        func: 'Medewerker',
      });
    }

    const script = db.prepare(
      `INSERT INTO scripts (s_id, s_company_id, s_name, s_content, s_forward_type, s_default_user_id, s_order)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const forwardUser = db.prepare(
      'INSERT INTO script_forward_users (sfu_script_id, sfu_user_id, sfu_order) VALUES (?, ?, ?)',
    );
    const field = db.prepare(
      `INSERT INTO script_fields (sf_script_id, sf_key, sf_field_type, sft_name, sf_validation, sf_order)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const option = db.prepare(
      'INSERT INTO script_field_options (sfm_field_id, sfm_tsl_value, sfm_tsl_name, sfm_order) VALUES (?, ?, ?, ?)',
    );
    // The order runs through the joined list instead of restarting per firm: the second firm's
    // script gets 7 and the French-speaking firm's scripts start at 8. A script added to
    // `SEED_SCRIPTS` therefore shifts the order of the French ones, though not their ids.
    [...SEED_SCRIPTS, ...FRENCH_SEED_SCRIPTS].forEach((s, i) => {
      // A default user of 0 is stored when the script names none, as for the quote script, which
      // has forward users instead.
      script.run(s.s_id, s.company, s.name, s.content, s.forwardType, s.defaultUser ?? 0, i + 1);
      (s.forwardUsers ?? []).forEach((u, j) => forwardUser.run(s.s_id, u, j + 1));
      s.fields.forEach((f, j) => {
        // Options hang on the field's generated row id, so each field must be inserted before its
        // options. The key can't serve for this, since the address change script has `101` twice.
        // `lastInsertRowid` may be typed as a bigint, hence the `Number`.
        const fieldId = Number(field.run(s.s_id, f.key, f.type, f.label, f.validation ?? '', j + 1).lastInsertRowid);
        (f.options ?? []).forEach(([value, name], k) => option.run(fieldId, value, name, k + 1));
      });
    });

    // ---- tasks
    /** Tasks made with the sample answers of a firm's scripts; each maker counts its own tasks. */
    const taskMaker = (sample: (scriptId: number, i: number, now: Date) => Record<string, string>): SeedTaskMaker => {
      // Lives in the closure, so each call of `taskMaker` starts again at 0 and one firm's tasks
      // don't influence the sample answers of a firm with another maker.
      let n = 0;
      return (scriptId, statusId, userId, senderId, minutesAgo) => {
        // Reads the script back from the database, so the scripts must already be inserted; the
        // `!` relies on the caller passing a seeded id.
        const s = findScript(db, scriptId)!;
        // The firm comes from the script alone; nothing here compares it with the status, assignee
        // or sender, so the caller must pass ids of that same firm. `n++` advances for each task
        // whatever its script, so a task added in between changes the sample answers of the tasks
        // made after it by the same maker.
        return insertTask(db, {
          companyId: s.s_company_id,
          scriptId,
          scriptName: s.s_name,
          statusId,
          userId,
          senderId,
          answers: answersFor(s, sample(scriptId, n++, now)),
          created: ago(minutesAgo),
        });
      };
    };
    const commentStatement = db.prepare(
      'INSERT INTO subscription_comments (suc_subscription_id, suc_user_id, suc_message, suc_date_created) VALUES (?, ?, ?, ?)',
    );
    // The time is formatted here because the statement writes it directly, whereas `insertTask` is
    // handed a Date. `void` drops the statement's result to fit the maker's type.
    const comment: SeedCommentMaker = (taskId, userId, message, minutesAgo) =>
      void commentStatement.run(taskId, userId, message, formatDateTime(ago(minutesAgo)));
    // One maker for the first two firms. Demo Bouw's 50 tasks use counts 0 to 49, so the second
    // firm's three tasks get order numbers 50050 to 50052.
    const task = taskMaker(sampleValues);
    // The callback script is in the round twice, so An's 30 open tasks hold 10 callbacks and 5 of
    // each of the other four scripts.
    const firmScripts = [
      SCRIPTS.callback,
      SCRIPTS.quote,
      SCRIPTS.callback,
      SCRIPTS.appointment,
      SCRIPTS.addressChange,
      SCRIPTS.internalReport,
    ];
    // Null means a task without a sender. Seven senders against six scripts and five statuses keep
    // the combinations shifting; a full set returns only after 210 tasks.
    const senders = [USERS.eva, null, USERS.bram, USERS.bert, USERS.dirk, null, USERS.pieter];

    // An: exactly 30 open tasks
    const anTasks: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Statuses 1, 2 and 3 are the ones not archived, which keeps these tasks open; a 4 or 5 in
      // that list would break the count. Ages run from 35 minutes for the first to 35 + 29 × 317 =
      // 9228 minutes, about six days, for the last. The ids are kept in order because the comments
      // below point at them by index.
      anTasks.push(task(pick(firmScripts, i), pick([1, 2, 1, 3, 2], i), USERS.an, pick(senders, i), 35 + i * 317));
    }
    // An: archived tasks
    for (let i = 0; i < 5; i++)
      task(pick(firmScripts, i + 1), pick([4, 4, 5], i), USERS.an, pick(senders, i + 2), 12_000 + i * 1440);
    // sent by An: two to Bram, one to the firm's pool, one to Bert that is done
    const sentByAn = [
      task(SCRIPTS.callback, 1, USERS.bram, USERS.an, 95),
      task(SCRIPTS.quote, 2, USERS.bram, USERS.an, 2_900),
      task(SCRIPTS.internalReport, 1, null, USERS.an, 4_400),
      task(SCRIPTS.appointment, 4, USERS.bert, USERS.an, 9_000),
    ];
    // Bram: two more open tasks and one archived
    const bramTasks = [
      task(SCRIPTS.callback, 3, USERS.bram, USERS.eva, 600),
      task(SCRIPTS.addressChange, 1, USERS.bram, null, 7_300),
      task(SCRIPTS.quote, 4, USERS.bram, USERS.dirk, 15_000),
    ];
    // sent by Bram: one to Pieter, one to the pool
    task(SCRIPTS.callback, 1, USERS.pieter, USERS.bram, 240);
    // A null assignee puts the task in the firm's pool, here with a sender from the firm.
    task(SCRIPTS.internalReport, 2, null, USERS.bram, 5_000);
    // the rest of the firm, and the pool (came in through the website: no sender)
    task(SCRIPTS.appointment, 1, USERS.bert, USERS.eva, 180);
    // No sender, yet already assigned, unlike the pool tasks below, where both are null.
    task(SCRIPTS.quote, 2, USERS.elise, null, 1_500);
    task(SCRIPTS.callback, 1, USERS.pieter, null, 3_100);
    task(SCRIPTS.callback, 1, null, null, 50);
    task(SCRIPTS.quote, 1, null, null, 2_000);
    // Status 5 is archived, so this task adds nothing to Eva's open ones.
    task(SCRIPTS.callback, 5, USERS.eva, USERS.pieter, 20_000);
    // the other firm
    const otherTasks = [
      task(SCRIPTS.otherFirm, 6, USERS.karel, USERS.lotte, 70),
      task(SCRIPTS.otherFirm, 7, USERS.karel, null, 1_000),
      task(SCRIPTS.otherFirm, 8, USERS.lotte, USERS.karel, 8_000),
    ];

    // ---- comments
    const comments: [number, number, string, number][] = [
      [anTasks[0], USERS.bram, 'Klant heeft ook al naar de werf gebeld.', 30],
      [anTasks[0], USERS.an, 'Ik bel hem straks terug & laat iets weten.', 20],
      [anTasks[0], USERS.bert, 'Offerte ligt klaar op de gedeelde schijf.', 10],
      [anTasks[1], USERS.eva, 'Mevrouw is enkel na 17u bereikbaar.', 300],
      [anTasks[3], USERS.dirk, 'Graag voorrang geven, vaste klant.', 900],
      [anTasks[13], USERS.an, 'Wacht op de plannen van de architect.', 4_000],
      [sentByAn[0], USERS.an, 'Kan jij dit opvolgen? Ik ben morgen op verlof.', 90],
      [sentByAn[0], USERS.bram, 'Komt in orde!', 60],
      [bramTasks[0], USERS.bram, 'Twee keer gebeld, geen antwoord.  Morgen opnieuw.', 400],
      [otherTasks[0], USERS.karel, 'Chauffeur is verwittigd.', 40],
    ];
    // Each comment is younger than its task: `anTasks[13]` is 35 + 13 × 317 = 4156 minutes old and
    // its comment 4000. Check this when changing the ages above, or a comment would predate its
    // task. Comments on the same task are listed oldest first, so they are also inserted in order
    // of time.
    for (const [taskId, userId, message, minutesAgo] of comments) comment(taskId, userId, message, minutesAgo);

    // the French-speaking firm, after the others: their ids stay as they were
    seedFrenchTasks(taskMaker(frenchSampleValues), comment);
  })();
}
