// The page behind the "handboek" link of the demo's "Interne melding" script:
// a short handbook for internal reports, served by the demo itself.

/** Where the handbook stands, on the demo's own origin. */
export const HANDBOOK_PATH = '/demo/handboek';

/** The handbook's own policy: nothing but its inline style. */
export const HANDBOOK_POLICY = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

export const HANDBOOK_PAGE = `<!doctype html>
<html lang="nl-BE">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Handboek interne meldingen</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; max-width: 40rem; margin: 0 auto; padding: 1rem; }
  h1 { font-size: 1.5rem; }
  h2 { font-size: 1.15rem; margin-top: 1.5rem; }
</style>
</head>
<body>
<h1>Handboek interne meldingen</h1>
<p>Een interne melding gaat naar de collega's van Demo Bouw BV die het probleem oplossen. Maak ze met het script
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
</body>
</html>
`;
