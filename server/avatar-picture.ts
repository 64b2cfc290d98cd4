// The demo's pictures of its people, as a firm's own initials pictures look:
// a disc in the person's colour with the initials in white, in the app's
// typeface (the phone's own fonts, as the app uses them). Drawn as SVG, so
// that they are sharp at any size and density.

/** The app's font stack: a picture shown in an <img> may use only the fonts the phone has. */
const FONT_STACK = "'Helvetica Neue', Roboto, Arial, sans-serif";

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** Text for an XML text node or attribute value. */
function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/** An SVG picture of 256 by 256: a disc of `colour` (#rrggbb) with up to two `initials` in white. */
export function avatarSvg(initials: string, colour: string): string {
  const letters = xmlText(Array.from(initials).slice(0, 2).join(''));
  const fill = /^#[0-9a-f]{6}$/i.test(colour) ? colour : '#34495e';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">' +
    `<circle cx="128" cy="128" r="128" fill="${fill}"/>` +
    `<text x="128" y="128" dy="0.36em" text-anchor="middle" fill="#ffffff" font-family="${xmlText(FONT_STACK)}" ` +
    `font-size="104" font-weight="500" letter-spacing="2">${letters}</text>` +
    '</svg>'
  );
}
