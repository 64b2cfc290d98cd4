// The pages behind the handbook links of the demo's scripts for internal reports ("Interne melding",
// « Signalement interne »): a short handbook for internal reports in each firm's language, served by the demo itself.
import { LOCALES, type Language } from './texts';

/** The handbooks' own policy: nothing but their inline style. */
export const HANDBOOK_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** A handbook page: its language, its title (also its heading) and its body. */
const page = (language: Language, title: string, body: string) => `<!doctype html>
<html lang="${LOCALES[language]}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; max-width: 40rem; margin: 0 auto; padding: 1rem; }
  h1 { font-size: 1.5rem; }
  h2 { font-size: 1.15rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<h1>${title}</h1>
${body}</body>
</html>
`;

const DUTCH_PAGE = page(
  'nl',
  'Handboek interne meldingen',
  `<p>Een interne melding gaat naar de collega's van Demo Bouw BV die het probleem oplossen. Maak ze met het script
"Interne melding" in de app.</p>
<h2>Wat meld je?</h2>
<ul>
<li>Defect materiaal of gereedschap.</li>
<li>Een onveilige situatie op de werf: een ontbrekende afscherming, een losse ladder, een lek.</li>
<li>Problemen met de computer, de telefoon of de app.</li>
</ul>
<h2>Hoe meld je?</h2>
<ol>
<li>Eén melding per probleem, met een korte titel als onderwerp.</li>
<li>Beschrijf waar en wanneer het probleem zich voordoet.</li>
<li>Kies de prioriteit: "Hoog" alleen als werk stil ligt of iemand gevaar loopt.</li>
</ol>
<h2>Dringend?</h2>
<p>Loopt iemand gevaar, bel dan eerst de zaakvoerder, Dirk Goossens, op 0472 44 55 66, en maak daarna de melding.</p>
`,
);

const NBSP = '\u00a0';
const NNBSP = '\u202f';

const FRENCH_PAGE = page(
  'fr',
  'Manuel des signalements internes',
  `<p>Un signalement interne est adressé aux collègues de Chauffage Mosan SRL qui règlent le problème. Créez-le avec le
script «${NBSP}Signalement interne${NBSP}» dans l’application.</p>
<h2>Que signaler${NNBSP}?</h2>
<ul>
<li>Du matériel ou de l’outillage défectueux.</li>
<li>Une situation dangereuse chez un client ou au dépôt${NBSP}: une fuite de gaz ou d’eau, une échelle instable, un câble dénudé.</li>
<li>Un problème d’ordinateur, de téléphone ou d’application.</li>
</ul>
<h2>Comment signaler${NNBSP}?</h2>
<ol>
<li>Un signalement par problème, avec un titre court comme objet.</li>
<li>Décrivez où et quand le problème se présente.</li>
<li>Choisissez la priorité${NBSP}: «${NBSP}Haute${NBSP}» uniquement si le travail est à l’arrêt ou si quelqu’un est en danger.</li>
</ol>
<h2>Urgent${NNBSP}?</h2>
<p>Si quelqu’un est en danger, appelez d’abord la gérante, Nathalie Renard, au 0472${NBSP}18${NBSP}29${NBSP}30, puis créez le signalement.</p>
`,
);

/** Each language's handbook: where it stands on the demo's own origin, and its page. */
export const HANDBOOKS: Record<Language, { path: string; page: string }> = {
  nl: { path: '/demo/handboek', page: DUTCH_PAGE },
  fr: { path: '/demo/manuel', page: FRENCH_PAGE },
};
