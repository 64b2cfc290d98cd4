/*
 * Checks withoutEventHandlers in two ways: by comparing its output text exactly, and by letting
 * the DOM parse that output and looking for attributes that start with "on". The exact comparisons
 * also pin that the markup around a handler stays unchanged, down to blanks and the case of names.
 */
import { withoutEventHandlers } from './script-introduction';

describe('withoutEventHandlers', () => {
  // Blanks or slashes before a handler go with it: in '<svg/onload=alert(1)>' the '/' is held back
  // as a gap and dropped with the attribute, giving '<svg>'.
  it.each<[string, string, string]>([
    ['a quoted handler', '<p onclick="go()">Tik</p>', '<p>Tik</p>'],
    ['an unquoted one among others', '<img src="/a.png" onerror=alert(1) alt="Dirk">', '<img src="/a.png" alt="Dirk">'],
    ['names in capitals, single quotes', "<P ONCLICK='go()' title='x'>", "<P title='x'>"],
    ['a ">" inside a value', '<a title="a > b" onmouseover="go()">t</a>', '<a title="a > b">t</a>'],
    ['a handler after a slash', '<svg/onload=alert(1)>', '<svg>'],
    ['after a value-less attribute', '<input disabled onfocus=go()>', '<input disabled>'],
    ['spaces around "="', '<b onclick = "go()" class = x/>', '<b class = x/>'],
    ['an end tag', '</p onclick=go()>', '</p>'],
    ['a tag right after a comment that ends at once', '<!--><p onclick=go()>t</p>', '<!--><p>t</p>'],
    ['a declaration before a tag', '<!DOCTYPE html><p onclick=go()>', '<!DOCTYPE html><p>'],
  ])('takes out %s', (_what, markup, quiet) => {
    expect(withoutEventHandlers(markup)).toBe(quiet);
  });

  it.each<[string, string]>([
    ['text that speaks of handlers', 'Klik on="hier" en onclick=niets'],
    ['a value that looks like a handler', '<a title="onclick=go()" href="/h">handboek</a>'],
    ['a lone "<" in the text', '3 < 4 en 5<6'],
    ['a comment', '<!-- <p onclick=go()> --><p>na</p>'],
    ['an attribute whose name only contains "on"', '<p data-onclick="x" button="y">'],
    ['markup without handlers', '<p>Een <strong>vet</strong> woord<br>en <em>meer</em>.</p>'],
  ])('leaves %s as it is', (_what, markup) => {
    expect(withoutEventHandlers(markup)).toBe(markup);
  });

  // Here only what the parser makes of the output counts, not its exact text. In the second case
  // no blank parts href from onclick; in the iframe case the onclick inside srcdoc belongs to a
  // value and may stay.
  it.each([
    '<img src=x onerror=alert(1)//>',
    '<a href="/x"onclick="go()">t</a>',
    "<div title='>' onclick=go()>",
    '<svg><g onload="go()"></g></svg>',
    '<p\nonclick=go()\n>t</p>',
    '<iframe srcdoc="<b onclick=x>" onload=go()>',
    '<math><mi xlink:href="x" onclick=go()></mi></math>',
  ])('leaves the browser no handler to read in %j', (markup) => {
    const template = document.createElement('template');
    template.innerHTML = withoutEventHandlers(markup);
    const handlers = [...template.content.querySelectorAll('*')].flatMap((element) =>
      element.getAttributeNames().filter((name) => name.startsWith('on')),
    );
    expect(handlers).toEqual([]);
  });
});
