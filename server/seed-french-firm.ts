// The demo's French-speaking firm: a heating firm of Namur with its own statuses, colleagues, scripts and
// tasks, in Belgian French. The service composes its texts for these users in French (texts.ts).
import { formatDay, pictureUrl } from './format';
import { HANDBOOKS } from './handbook';
import {
  pick,
  type SeedCommentMaker,
  type SeedFirm,
  type SeedScript,
  type SeedTaskMaker,
  type SeedUser,
} from './seed-kit';

// French typography: a no-break space before ":" and inside « », a narrow no-break space before ";", "?" and "!".
const NBSP = '\u00a0';
/**
 * On screen both characters look like an ordinary space, so the texts insert them by name, where
 * an editor cannot silently change them. The wider one also joins a number to its unit, as in "14
 * h".
 */
const NNBSP = '\u202f';

/**
 * Each user and script record below carries this id as its company, and the firm record uses it as
 * its own.
 */
export const FRENCH_COMPANY_ID = 3;

/** Presence statuses: ids, names and style keys. */
export const FRENCH_PRESENCE = {
  available: 7,
  busy: 8,
  meeting: 9,
  away: 10,
  leave: 11,
} as const;

/** Task statuses (its own, in French); those with `archived` make a task belong to the archive. */
export const FRENCH_TASK_STATUSES = [
  { st_id: 10, st_name: 'Nouveau', st_icon: 'status-new', archived: 0 },
  { st_id: 11, st_name: 'En cours', st_icon: 'status-progress', archived: 0 },
  { st_id: 12, st_name: 'En attente du client', st_icon: 'status-waiting', archived: 0 },
  { st_id: 13, st_name: 'Terminé', st_icon: 'status-done', archived: 1 },
  { st_id: 14, st_name: 'Annulé', st_icon: 'status-cancelled', archived: 1 },
] as const;

/**
 * Taken by position, so this line depends on the order of the array above: NEW is 10, IN_PROGRESS
 * 11, WAITING 12, DONE 13 and CANCELLED 14. Swapping two statuses there would swap their meaning
 * in the seeded tasks without a type error. The last two are the archived ones, which the task
 * counts below rely on.
 */
const [NEW, IN_PROGRESS, WAITING, DONE, CANCELLED] = FRENCH_TASK_STATUSES.map((s) => s.st_id);

/**
 * Each presence entry is an id, the French name and a style key. The style key need not match the
 * name used in the code: leave is shown with the key offline. The ids come from FRENCH_PRESENCE,
 * which the user records use as well, so a status can be renumbered in one place.
 */
export const FRENCH_FIRM: SeedFirm = {
  c_id: FRENCH_COMPANY_ID,
  c_name: 'Chauffage Mosan SRL',
  c_vat: 'BE0712.345.678',
  language: 'fr',
  presence: [
    [FRENCH_PRESENCE.available, 'Disponible', 'available'],
    [FRENCH_PRESENCE.busy, 'Occupé', 'busy'],
    [FRENCH_PRESENCE.meeting, 'En réunion', 'meeting'],
    [FRENCH_PRESENCE.away, 'Absent', 'away'],
    [FRENCH_PRESENCE.leave, 'En congé', 'offline'],
  ],
  taskStatuses: FRENCH_TASK_STATUSES,
};

/** Its people; Sophie and Julien can log in. */
export const FRENCH_USERS = {
  sophie: 201,
  julien: 202,
  nathalie: 203,
  olivier: 204,
  emilie: 205,
  emma: 206,
  thomas: 207,
  chantal: 208,
  laurence: 209,
  kevin: 210,
  pauline: 211,
  celine: 212,
  benoit: 213,
} as const;

/**
 * These ids tie three parts together: the script records, the sample answers and the seeded tasks.
 * A script added here also needs a record in FRENCH_SEED_SCRIPTS and a case in frenchSampleValues,
 * which otherwise returns no answers for it.
 */
export const FRENCH_SCRIPTS = {
  callback: 8,
  quote: 9,
  visit: 10,
  addressChange: 11,
  internalReport: 12,
  callMe: 13,
} as const;

const U = FRENCH_USERS;
/**
 * Includes the @, so an address is the name followed by this constant. The .test ending is
 * reserved for testing, so these addresses do not exist on the public internet.
 */
const D = '@demo.welkora.test';
const firm = FRENCH_COMPANY_ID;
const BE = 'Belgique';

/**
 * Other records point at these people by id: scripts name them as forwardUsers or defaultUser,
 * tasks as receiver or sender, comments as writer, and autoForward as the colleague who takes
 * over. Removing someone means changing those places too. A status is one of the FRENCH_PRESENCE
 * ids, except for the 0 of the trainee, which matches none of them. Details a person lacks are
 * left out, apart from the missing e-mail address, which is an explicit null.
 */
export const FRENCH_SEED_USERS: SeedUser[] = [
  {
    cu_id: U.sophie,
    company: firm,
    first: 'Sophie',
    last: 'Lambert',
    email: `sophie.lambert${D}`,
    login: true,
    status: FRENCH_PRESENCE.available,
    intern: '081 22 45 10',
    mobile: '0475 61 23 45',
    street: 'Rue de Fer',
    number: '25',
    bus: '2',
    postalcode: '5000',
    location: 'Namur',
    country: BE,
    birthdate: '14-06-1986',
    func: 'Responsable du service clientèle',
    reminders: [1, 1, 0],
    viewCompany: 1,
  },
  {
    cu_id: U.julien,
    company: firm,
    first: 'Julien',
    last: 'Dubois',
    email: `julien.dubois${D}`,
    login: true,
    picture: false,
    status: FRENCH_PRESENCE.busy,
    intern: '081 22 45 11',
    mobile: '0486 34 56 78',
    street: 'Rue Saint-Gilles',
    number: '112',
    bus: '4',
    postalcode: '4000',
    location: 'Liège',
    country: BE,
    birthdate: '02-09-1991',
    func: 'Technicien chauffagiste',
    reminders: [1, 0, 1],
    viewCompany: 0,
  },
  {
    cu_id: U.nathalie,
    company: firm,
    first: 'Nathalie',
    last: 'Renard',
    email: `nathalie.renard${D}`,
    status: FRENCH_PRESENCE.available,
    intern: '081 22 45 12',
    mobile: '0472 18 29 30',
    street: 'Chaussée de Marche',
    number: '410',
    postalcode: '5100',
    location: 'Jambes',
    country: BE,
    birthdate: '23-01-1972',
    func: 'Gérante',
  },
  {
    // the technician the home visits go to
    cu_id: U.olivier,
    company: firm,
    first: 'Olivier',
    last: 'Lejeune',
    email: `olivier.lejeune${D}`,
    status: FRENCH_PRESENCE.available,
    mobile: '+32 478 40 50 60',
    street: 'Rue de la Station',
    number: '8',
    postalcode: '5030',
    location: 'Gembloux',
    country: BE,
    birthdate: '11-11-1984',
    func: 'Technicien chauffagiste',
  },
  {
    cu_id: U.emilie,
    company: firm,
    first: 'Émilie',
    last: 'Collard',
    email: `emilie.collard${D}`,
    status: FRENCH_PRESENCE.busy,
    intern: '081 22 45 14',
    mobile: '0491 55 44 33',
    street: 'Boulevard d’Avroy',
    number: '38',
    postalcode: '4000',
    location: 'Liège',
    country: BE,
    birthdate: '30-03-1990',
    func: 'Planificatrice',
  },
  {
    cu_id: U.emma,
    company: firm,
    first: 'Emma',
    last: 'Piron',
    email: `emma.piron${D}`,
    status: FRENCH_PRESENCE.available,
    intern: '081 22 45 15',
    mobile: '0476 12 98 34',
    street: 'Rue des Brasseurs',
    number: '5',
    postalcode: '5000',
    location: 'Namur',
    country: BE,
    birthdate: '08-08-1997',
    func: 'Accueil',
  },
  {
    // no GSM
    cu_id: U.thomas,
    company: firm,
    first: 'Thomas',
    last: 'Wauters',
    email: `thomas.wauters${D}`,
    status: FRENCH_PRESENCE.meeting,
    intern: '081 22 45 16',
    street: 'Avenue Reine Astrid',
    number: '20',
    postalcode: '5000',
    location: 'Namur',
    country: BE,
    birthdate: '17-05-1980',
    func: 'Comptable',
  },
  {
    // away, forwards her tasks to Olivier
    cu_id: U.chantal,
    company: firm,
    first: 'Chantal',
    last: 'Hubert',
    email: `chantal.hubert${D}`,
    status: FRENCH_PRESENCE.away,
    intern: '081 22 45 17',
    mobile: '0498 21 43 65',
    street: 'Rue Godefroid',
    number: '14',
    bus: '3',
    postalcode: '5000',
    location: 'Namur',
    country: BE,
    birthdate: '05-12-1978',
    func: 'Service après-vente',
    autoForward: U.olivier,
  },
  {
    // no e-mail address
    cu_id: U.laurence,
    company: firm,
    first: 'Laurence',
    last: 'Denis',
    email: null,
    status: FRENCH_PRESENCE.available,
    intern: '081 22 45 18',
    mobile: '0495 77 88 99',
    street: 'Rue de Bruxelles',
    number: '61',
    postalcode: '1300',
    location: 'Wavre',
    country: BE,
    func: 'Technicienne',
  },
  {
    // no phone number at all
    cu_id: U.kevin,
    company: firm,
    first: 'Kevin',
    last: 'Massart',
    email: `kevin.massart${D}`,
    status: FRENCH_PRESENCE.available,
    street: 'Rue du Moulin',
    number: '3',
    postalcode: '5300',
    location: 'Andenne',
    country: BE,
    birthdate: '19-02-1994',
    func: 'Magasinier',
  },
  {
    // on leave, no address
    cu_id: U.pauline,
    company: firm,
    first: 'Pauline',
    last: 'Gérard',
    email: `pauline.gerard${D}`,
    status: FRENCH_PRESENCE.leave,
    intern: '081 22 45 20',
    mobile: '0477 65 43 21',
    birthdate: '28-07-1992',
    func: 'Technicienne',
  },
  {
    // without status nor picture
    cu_id: U.celine,
    company: firm,
    first: 'Céline',
    last: 'Mathieu',
    email: `celine.mathieu${D}`,
    picture: false,
    status: 0,
    mobile: '0468 45 45 45',
    location: 'Dinant',
    country: BE,
    func: 'Stagiaire',
  },
  {
    // typed in lower case in the firm's records
    cu_id: U.benoit,
    company: firm,
    first: 'benoît',
    last: 'Collignon',
    email: `benoit.collignon${D}`,
    status: FRENCH_PRESENCE.available,
    mobile: '0485 33 22 11',
    postalcode: '6000',
    location: 'Charleroi',
    country: BE,
    func: 'Administration',
  },
];

/**
 * Pairs of the value that is sent and the name that is shown. The script offers the whole list as
 * options, while the sample answers take only the first half of a pair, as the app's form does.
 */
const CALL_TOPICS = [
  ['devis', 'Devis'],
  ['depannage', 'Dépannage'],
  ['entretien', 'Entretien'],
  ['facturation', 'Facturation'],
  ['autre', 'Autre'],
] as const;

/**
 * The question that uses this list is required, so each value has to be a non-empty string.
 */
const WORK_KINDS = [
  ['installation', 'Nouvelle installation'],
  ['chaudiere', 'Remplacement de chaudière'],
  ['pac', 'Pompe à chaleur'],
  ['entretien', 'Contrat d’entretien'],
] as const;

/**
 * Backs a question without a check, so a report may also be sent with no priority chosen.
 */
const PRIORITIES = [
  ['basse', 'Basse'],
  ['normale', 'Normale'],
  ['haute', 'Haute'],
] as const;

// markup the app must clean before it shows it, beside a picture and a link to the firm's handbook
const INTERNAL_REPORT_CONTENT = `<p>Utilisez ce formulaire pour les <strong>signalements internes</strong>${NBSP}: matériel défectueux, sécurité chez le client ou au dépôt, informatique.</p>
<ul><li>Un signalement par problème.</li><li>Urgent${NNBSP}? Appelez aussi la gérante, Nathalie Renard.</li></ul>
<script>alert('xss-script')</script>
<img src="${pictureUrl(U.nathalie)}" onerror="alert('xss-onerror')" alt="Nathalie Renard" width="48" height="48">
<p onclick="alert('xss-onclick')">Vous trouverez plus d’explications dans le <a href="${HANDBOOKS.fr.path}" onclick="alert('xss-link')">manuel</a>.</p>
<iframe src="https://example.com/"></iframe>
<object data="/demo/flash.swf" type="application/x-shockwave-flash"></object>
<embed src="/demo/flash.swf">`;

/** Its scripts; each one's first question is required, and names what the task is about. */
export const FRENCH_SEED_SCRIPTS: SeedScript[] = [
  {
    s_id: FRENCH_SCRIPTS.callback,
    company: firm,
    name: 'Demande de rappel',
    content: `<p>Un client souhaite être <strong>rappelé</strong>. Notez toujours le numéro à rappeler.</p>`,
    forwardType: 1,
    forwardUsers: [U.sophie, U.olivier, U.nathalie, U.emma, U.chantal, U.emilie],
    fields: [
      { key: 'nom', type: 'text', label: 'Nom du client', validation: 'text-required' },
      { key: 'numero', type: 'text', label: 'Numéro à rappeler', validation: 'text-required' },
      { key: 'email', type: 'text', label: 'Adresse e-mail', validation: 'email' },
      { key: 'objet', type: 'select', label: 'Objet de l’appel', options: CALL_TOPICS },
      { key: 'remarque', type: 'textarea', label: 'Remarque' },
    ],
  },
  {
    s_id: FRENCH_SCRIPTS.quote,
    company: firm,
    name: 'Demande de devis',
    content:
      '<p>Un client demande un <strong>devis</strong>.</p><ul><li>Indiquez la surface à chauffer en m².</li><li>Le budget est facultatif.</li></ul>',
    forwardType: 2,
    forwardUsers: [U.sophie, U.julien, U.olivier, U.emilie],
    fields: [
      { key: 'client', type: 'text', label: 'Client ou société', validation: 'text-required' },
      {
        key: 'email_contact',
        type: 'text',
        label: 'E-mail de la personne de contact',
        validation: 'email-required',
      },
      { key: 'gsm', type: 'text', label: 'GSM' },
      { key: 'surface', type: 'text', label: 'Surface à chauffer (m²)', validation: 'numeric-required' },
      { key: 'budget', type: 'text', label: 'Budget (EUR)', validation: 'numeric' },
      { key: 'travaux', type: 'select', label: 'Type de travaux', validation: 'text-required', options: WORK_KINDS },
      { key: 'description', type: 'textarea', label: 'Description des travaux', validation: 'textarea-required' },
    ],
  },
  {
    s_id: FRENCH_SCRIPTS.visit,
    company: firm,
    name: 'Intervention à domicile',
    content: `<p>Planifiez une <strong>intervention</strong> chez le client. Elle est confiée à Olivier Lejeune.</p>`,
    forwardType: 0,
    defaultUser: U.olivier,
    fields: [
      { key: 'client', type: 'text', label: 'Client', validation: 'text-required' },
      { key: 'date', type: 'text', label: 'Date', validation: 'date-required' },
      { key: 'heure', type: 'text', label: 'Heure', validation: 'time-required' },
      { key: 'fin', type: 'text', label: 'Fin (date et heure)', validation: 'datetime-required' },
      { key: 'adresse', type: 'text', label: 'Adresse de l’intervention' },
      { key: 'accord', type: 'checkbox', label: 'Le client accepte les conditions' },
    ],
  },
  {
    s_id: FRENCH_SCRIPTS.addressChange,
    company: firm,
    name: 'Changement d’adresse client',
    content: '<p>Un client signale une <em>nouvelle adresse</em>. Indiquez deux fois le numéro de client.</p>',
    forwardType: 0,
    fields: [
      { key: 'nom', type: 'text', label: 'Nom du client', validation: 'text-required' },
      { key: '201', type: 'text', label: 'Numéro de client', validation: 'text-required' },
      { key: '202', type: 'textarea', label: 'Nouvelle adresse', validation: 'textarea-required' },
      { key: '201', type: 'text', label: 'Numéro de client (contrôle)', validation: 'numeric' },
    ],
  },
  {
    s_id: FRENCH_SCRIPTS.internalReport,
    company: firm,
    name: 'Signalement interne',
    content: INTERNAL_REPORT_CONTENT,
    forwardType: 0,
    fields: [
      { key: 'objet', type: 'text', label: 'Objet', validation: 'text-required' },
      { key: 'description', type: 'textarea', label: 'Description', validation: 'textarea-required' },
      { key: 'priorite', type: 'select', label: 'Priorité', options: PRIORITIES },
    ],
  },
  {
    s_id: FRENCH_SCRIPTS.callMe,
    company: firm,
    name: 'Rappelez-moi',
    content:
      '<p>Un client souhaite être rappelé <strong>au plus vite</strong>. Choisissez le collègue qui le rappelle.</p>',
    forwardType: 1,
    forwardUsers: [U.sophie, U.julien, U.nathalie],
    fields: [
      { key: 'nom', type: 'text', label: 'Nom du client', validation: 'text-required' },
      { key: 'numero', type: 'text', label: 'Numéro à rappeler', validation: 'text-required' },
      { key: 'note', type: 'textarea', label: 'Note' },
    ],
  },
];

// ---------------------------------------------------------------- sample answers

const CUSTOMERS = [
  'Famille Dumont',
  'Jean-Pierre Lemaire',
  'Boulangerie Lecomte',
  'Isabelle Bodart',
  'Garage Hennuy',
  'Michel Delvaux',
  'ASBL Les Petits Loups',
  'Véronique Noël',
  'Youssef El Amrani',
  'Pharmacie du Centre',
  'François Dethier',
  'Marie-Claire Jadot',
  'Brasserie du Bocq',
  'Luc Gillet',
  'Anne-Sophie Lambotte',
];
/**
 * The notations differ on purpose of the field's rule: a number to call is only checked for being
 * filled in, so slashes, dots, spaces, +32 and 0032 may all occur, and nothing here brings them
 * into one form. None may be empty, because both scripts that use the list require the number.
 */
const PHONES = ['0475/61.23.45', '+32 475 61 23 45', '081 73 45 67', '12345678', '04 223 45 67', '0032 81 55 66 77'];
/**
 * The blanks are valid here because the call-back script checks this answer with email, not
 * email-required. The quote script does require an address and therefore draws from a list of its
 * own, without blanks.
 */
const EMAILS = [
  'jp.lemaire@skynet.be',
  '',
  'info@boulangerie-lecomte.be',
  'isabelle.bodart@gmail.com',
  '',
  'comptabilite@garage-hennuy.be',
];
/**
 * Plain text, not markup: the ampersand is written as it is and has to be escaped by whatever puts
 * it in a page. Blanks are allowed because the remark has no check.
 */
const REMARKS = [
  `Le client rappellera après 14${NBSP}h & confirmera par e-mail.`,
  '',
  'Merci de rappeler avant le week-end.',
  'Demande où en est l’intervention.',
  '',
  `De préférence sur GSM${NNBSP}; injoignable au fixe en journée.`,
];
/**
 * Used for the optional address of a visit and also for the new address in an address change,
 * which is required. A blank entry would suit the first but break the second.
 */
const ADDRESSES = [
  'Rue de Fer 12, 5000 Namur',
  'Place Saint-Lambert 3, 4000 Liège',
  'Chaussée de Charleroi 45 bte 2, 5030 Gembloux',
  'Rue Grande 8, 5500 Dinant',
];

/** Answers (by key, as the app sends them) for the i-th seeded task made from one of its scripts. */
export function frenchSampleValues(scriptId: number, i: number, now: Date): Record<string, string> {
  // The result depends only on the script, i and now, so seeding twice with the same clock gives
  // the same answers. The keys in each case have to equal the field keys of that script, and
  // required questions need a non-empty value for every i.
  switch (scriptId) {
    // The index goes unshifted to all five lists. Their lengths differ (15, 6, 6, 5 and 6), so
    // name, number and topic do not form fixed pairs over a long run.
    case FRENCH_SCRIPTS.callback:
      // For the topic the first half of the pair is taken, so the answer is for example depannage
      // and not its accented name.
      return {
        nom: pick(CUSTOMERS, i),
        numero: pick(PHONES, i),
        email: pick(EMAILS, i),
        objet: pick(CALL_TOPICS, i)[0],
        remarque: pick(REMARKS, i),
      };
    // Customers are taken three places further on than in the call-back case, so the same i asks
    // for another name there. The other scripts shift by 6, 9 and 2 for the same effect.
    case FRENCH_SCRIPTS.quote:
      // The surface runs from 60 to 299 and so is never 0 or empty: i = 1 gives 73, and i = 19
      // gives 67, as 247 wraps round at 240. The budget is optional and stays blank for each third
      // i: 0 gives '', 1 gives 4950, 2 gives 5900 and 3 gives '' again.
      return {
        client: pick(CUSTOMERS, i + 3),
        email_contact: pick(['devis@famille-dumont.be', 'm.delvaux@proximus.be', 'contact@petitsloups.be'], i),
        gsm: pick(['', '0475/61.23.45', '+32 475 61 23 45'], i),
        surface: String(60 + ((i * 13) % 240)),
        budget: i % 3 === 0 ? '' : String(4000 + i * 950),
        travaux: pick(WORK_KINDS, i)[0],
        description: pick(
          [
            'Remplacement de la chaudière au mazout par une chaudière à condensation.',
            'Pompe à chaleur & chauffage par le sol au rez-de-chaussée.',
            'Entretien annuel et détartrage du boiler.',
          ],
          i,
        ),
      };
    // The braces give this case a scope of its own for day, which a bare case would share with the
    // rest of the switch.
    case FRENCH_SCRIPTS.visit: {
      // Places the visit 1 to 10 days after now: i = 0 gives tomorrow, i = 9 ten days ahead, and i
      // = 10 starts again at tomorrow. The step is a fixed 24 hours in milliseconds, not a
      // calendar day.
      const day = new Date(now.getTime() + ((i % 10) + 1) * 86_400_000);
      // Start and end use the same index in two lists of four that run in step, so each visit
      // lasts an hour, such as 08:30 to 09:30 or 15:45 to 16:45. A time added to one list needs
      // its partner at the same place in the other. The end repeats the day because that question
      // asks for date and time together.
      return {
        client: pick(CUSTOMERS, i + 6),
        date: formatDay(day),
        heure: pick(['08:30', '10:00', '13:30', '15:45'], i),
        fin: `${formatDay(day)} ${pick(['09:30', '11:00', '14:30', '16:45'], i)}`,
        adresse: pick(ADDRESSES, i),
        accord: '',
      };
    }
    // The script asks for the customer number twice under the key 201, so one entry here answers
    // both questions.
    case FRENCH_SCRIPTS.addressChange:
      // The number is built from i: 0 gives C-2024-0310 and 1 gives C-2025-0311, the year
      // alternating while the last part counts up and is padded to four digits. Integer-like keys
      // are listed first in JavaScript, so iterating this object yields 201, 202, nom, which is
      // not the order of the questions.
      return {
        nom: pick(CUSTOMERS, i + 9),
        '201': `C-${2024 + (i % 2)}-${String(310 + i).padStart(4, '0')}`,
        '202': pick(ADDRESSES, i + 1),
      };
    // Subject and description are both required, so neither list may hold a blank.
    case FRENCH_SCRIPTS.internalReport:
      // The two texts are chosen from lists of four and three, so a subject is not tied to one
      // description. The priority is again the option's value, for example haute.
      return {
        objet: pick(
          [
            'La camionnette 1-XYZ-987 fait un bruit suspect',
            'L’ordinateur portable ne démarre plus',
            'Étagère du magasin instable',
            'Échelle endommagée',
          ],
          i,
        ),
        description: pick(
          [
            'À vérifier cette semaine, merci.',
            'Adressez-vous à Kevin au magasin.',
            'Zone balisée provisoirement avec du ruban.',
          ],
          i,
        ),
        priorite: pick(PRIORITIES, i)[0],
      };
    // The note is optional and may be blank, unlike the name and the number.
    case FRENCH_SCRIPTS.callMe:
      // The number is taken one place on and the name two, so this script does not repeat the pair
      // that the call-back script gets for the same i.
      return {
        nom: pick(CUSTOMERS, i + 2),
        numero: pick(PHONES, i + 1),
        note: pick(['', `Avant 16${NBSP}h si possible.`, 'Pas d’urgence, mais aujourd’hui encore.'], i),
      };
    // An id without a case yields an empty set of answers and no error, so a forgotten script
    // shows up as a task without sample values.
    default:
      return {};
  }
}

// ---------------------------------------------------------------- tasks and comments

/**
 * Its tasks and comments: Sophie holds 32 open tasks (pages of 12, 12 and 8), 5 archived and 4 sent;
 * Julien 4 open and 1 archived; the firm's pool and the others a few more.
 */
export function seedFrenchTasks(task: SeedTaskMaker, comment: SeedCommentMaker): void {
  // Each call to task below passes the script, the status, the receiver, the sender and an age in
  // minutes, and returns the new task's id. A null receiver means the firm's pool, and a null
  // sender means that nobody in the firm sent it.
  const S = FRENCH_SCRIPTS;
  // The call-back script is listed twice, so it comes up more often than the other four. The
  // call-me script is absent because its tasks are made separately below.
  const cycle = [S.callback, S.quote, S.callback, S.visit, S.addressChange, S.internalReport];
  // Sophie must stay out of this list. Her received tasks would otherwise count as sent by her as
  // well, and her sent list would no longer hold just the four made further down.
  const senders = [U.emma, null, U.julien, U.olivier, U.nathalie, null, U.chantal];

  // Keeps the ids in the order of creation, because the comments at the end address these tasks by
  // position.
  const sophieTasks: number[] = [];
  // Thirty tasks here and the two call-me tasks below make the 32 open ones, which gives pages of
  // 12, 12 and 8. Changing this number changes the last page, and the comments need at least 14
  // tasks, as one of them uses index 13.
  for (let i = 0; i < 30; i++) {
    // Only open statuses may appear in this list: a done or cancelled one would move a task to the
    // archive and upset the count of 32.
    const status = pick([NEW, IN_PROGRESS, NEW, WAITING, IN_PROGRESS], i);
    // The ages rise in steps of 331 minutes: 40 for the first task, 371 for the second and 9,639,
    // nearly a week, for the last. No two are equal, so the order by time is fixed. The call-me
    // tasks fall in between: 25 makes one the newest of all her tasks, and 2,200 puts the other
    // between the seventh (2,026) and the eighth (2,357).
    sophieTasks.push(task(pick(cycle, i), status, U.sophie, pick(senders, i), 40 + i * 331));
  }
  // customers whom colleagues asked her to call back at once
  const callMes = [
    task(S.callMe, NEW, U.sophie, U.julien, 25),
    task(S.callMe, IN_PROGRESS, U.sophie, U.nathalie, 2_200),
  ];
  // Makes the five archived tasks. The shifted indexes start script and sender at other places in
  // their lists than the open tasks do.
  for (let i = 0; i < 5; i++) {
    // All three picks are archived statuses. The ages are a day apart, from 12,500 to 18,260
    // minutes, so each archived task is older than the oldest open one at 9,639.
    task(pick(cycle, i + 1), pick([DONE, DONE, CANCELLED], i), U.sophie, pick(senders, i + 2), 12_500 + i * 1440);
  }
  // sent by Sophie: two to Julien, one to the firm's pool, one to Olivier that is done
  const sentBySophie = [
    task(S.callback, NEW, U.julien, U.sophie, 100),
    task(S.quote, IN_PROGRESS, U.julien, U.sophie, 3_000),
    task(S.internalReport, NEW, null, U.sophie, 4_500),
    task(S.visit, DONE, U.olivier, U.sophie, 9_100),
  ];
  // Julien: two more open tasks and one archived
  const julienTasks = [
    task(S.callback, WAITING, U.julien, U.emma, 620),
    task(S.addressChange, NEW, U.julien, null, 7_400),
    task(S.quote, DONE, U.julien, U.nathalie, 15_200),
  ];
  // sent by Julien: one to Olivier, one to the pool
  task(S.callback, NEW, U.olivier, U.julien, 250);
  // With no receiver this lands in the pool, which holds four open tasks in the end: this one, the
  // report Sophie sent and the two without a sender below. The id is not kept because no comment
  // refers to it.
  task(S.internalReport, IN_PROGRESS, null, U.julien, 5_100);
  // the rest of the firm, and the pool (came in through the website: no sender)
  task(S.visit, NEW, U.olivier, U.emma, 190);
  // Has a receiver but no sender, so it appears in a colleague's list and in nobody's sent list.
  task(S.quote, IN_PROGRESS, U.emilie, null, 1_600);
  task(S.callback, NEW, U.thomas, null, 3_200);
  // At 55 minutes this is the newest task in the pool.
  task(S.callback, NEW, null, null, 55);
  task(S.quote, NEW, null, null, 2_100);
  // The oldest task of the seed, a little over 14 days, and the only archived one outside the
  // lists of Sophie, Julien and Olivier.
  task(S.callback, CANCELLED, U.emma, U.chantal, 20_500);

  // Each entry is a task id, the writer, the message and its age in minutes. A comment has to be
  // younger than its task: the first task is 40 minutes old and its comments 30, 20 and 10, and
  // the one at index 13 is 4,343 minutes old with a comment of 4,000. Changing the ages above can
  // therefore put a comment before its task.
  const comments: [number, number, string, number][] = [
    [sophieTasks[0], U.julien, 'Le client a aussi téléphoné au dépôt.', 30],
    [sophieTasks[0], U.sophie, 'Je le rappelle après le dîner & je vous tiens au courant.', 20],
    [sophieTasks[0], U.olivier, 'Le devis est prêt sur le disque partagé.', 10],
    [sophieTasks[1], U.emma, `Madame n’est joignable qu’après 17${NBSP}h.`, 300],
    [sophieTasks[2], U.emilie, `Le client parle d’un «${NBSP}bruit de claquement${NBSP}» dans la chaudière.`, 500],
    [sophieTasks[3], U.nathalie, `Merci de traiter ce dossier en priorité${NBSP}: c’est un client fidèle.`, 900],
    [sophieTasks[13], U.sophie, 'En attente des plans de l’architecte.', 4_000],
    [callMes[0], U.julien, 'Le client souhaite une réponse endéans la semaine.', 20],
    [sentBySophie[0], U.sophie, `Pouvez-vous assurer le suivi${NNBSP}? Je suis en congé demain.`, 95],
    [sentBySophie[0], U.julien, `C’est noté${NNBSP}!`, 65],
    [julienTasks[0], U.julien, 'Appelé deux fois, pas de réponse.  Je réessaie demain.', 410],
  ];
  // Runs last because the entries hold ids that task() has returned. Comments on the same task are
  // listed from old to new, so the order in which they are added agrees with their ages.
  for (const [taskId, userId, message, minutesAgo] of comments) comment(taskId, userId, message, minutesAgo);
}
