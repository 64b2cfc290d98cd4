// Accessibility checks of the browser tests: axe-core with the WCAG 2.1 A and
// AA rules, the landmark and heading of the visible screen, and waiting for a
// screen or overlay to stand still before it is checked.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from './fixtures';

const WCAG_21_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Waits until no transition or overlay animation runs any more (spinners, which
 * never end, aside) and the ripple of the last tap has gone.
 */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const running = document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
            ).length;
          let ripples = 0;
          const visit = (root: Document | ShadowRoot) => {
            ripples += root.querySelectorAll('.ripple-effect').length;
            for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
          };
          visit(document);
          return running + ripples;
        }),
      { message: 'animations still running' },
    )
    .toBe(0);
}

/**
 * Ionic's components without a shadow root (inputs, text areas, alerts, action
 * sheets) get their children's getters replaced by the Stencil runtime, which
 * then lists only the nodes the app put in, not what the component drew around
 * them: the native input, the alert's buttons. axe-core builds its tree from
 * those getters and would not see the drawn parts at all. While axe runs, each
 * such element gets the DOM's own getters back; afterwards the runtime's hold
 * again.
 */
async function showDrawnChildren(page: Page, shown: boolean): Promise<void> {
  await page.evaluate((show) => {
    const patched = ['childNodes', 'children', 'firstChild', 'lastChild', 'textContent'] as const;
    const visit = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if ('__childNodes' in element) {
          for (const name of patched) {
            if (show)
              Object.defineProperty(element, name, { configurable: true, get: () => element[`__${name}` as never] });
            else delete (element as unknown as Record<string, unknown>)[name];
          }
        }
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
  }, shown);
}

/**
 * axe-core cannot tell the background of an overlay's texts (it takes the
 * overlay's own layers for something covering them) and leaves their contrast
 * unchecked. This checks it directly: every text in a presented alert, action
 * sheet or toast against the first opaque background behind it, at 4.5:1 (3:1
 * for large text).
 */
function overlayContrastFindings(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts.length > 3 ? parts[3] : 1];
    };
    const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [
      r * a + R * (1 - a),
      g * a + G * (1 - a),
      b * a + B * (1 - a),
      1,
    ];
    const luminance = ([r, g, b]: Rgba) =>
      [r, g, b]
        .map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
        .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
    const parentOf = (element: Element): Element | null =>
      element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
    /** The colour behind an element: its own and its ancestors' backgrounds, laid over each other down to an opaque one. */
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at; at = parentOf(at)) {
        const colour = parse(getComputedStyle(at).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1]);
    };
    const findings: string[] = [];
    const visit = (root: Element | ShadowRoot) => {
      for (const element of root.querySelectorAll('*')) {
        if (element.shadowRoot) visit(element.shadowRoot);
        const text = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent ?? '')
          .join('')
          .trim();
        if (!text || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
        const style = getComputedStyle(element);
        const background = backgroundOf(element);
        const foreground = over(parse(style.color), background);
        const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a);
        const ratio = (light + 0.05) / (dark + 0.05);
        const size = parseFloat(style.fontSize);
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
        if (ratio < (large ? 3 : 4.5)) {
          findings.push(
            `overlay text contrast ${ratio.toFixed(2)}:1 for "${text.slice(0, 40)}" (${style.color} on ${background.join(',')})`,
          );
        }
      }
    };
    for (const overlay of document.querySelectorAll('ion-alert, ion-action-sheet, ion-toast')) {
      if (!overlay.classList.contains('overlay-hidden')) visit(overlay.shadowRoot ?? overlay);
    }
    return findings;
  });
}

/**
 * Runs axe-core over the whole page (shadow roots included) as it stands, and
 * fails on any serious or critical finding, naming the rule, the element and
 * what is wrong.
 */
export async function expectNoSeriousFindings(page: Page, what: string): Promise<void> {
  await settled(page);
  await showDrawnChildren(page, true);
  let results;
  try {
    results = await new AxeBuilder({ page }).withTags(WCAG_21_A_AA).analyze();
  } finally {
    await showDrawnChildren(page, false);
  }
  const findings = [...(await overlayContrastFindings(page))];
  findings.push(
    ...results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) =>
            `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ')}`,
        ),
      ),
  );
  expect(findings, `serious or critical axe findings on ${what}`).toEqual([]);
}

/**
 * What assistive technology can reach of the screen now (rendered, not inert,
 * not hidden): the number of main landmarks and the texts of the level-1
 * headings.
 */
export function reachableLandmarks(page: Page): Promise<{ mains: number; headings: string[] }> {
  return page.evaluate(() => {
    const reachable = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) && !element.closest('[inert], [aria-hidden="true"]');
    return {
      mains: [...document.querySelectorAll('main, [role="main"]')].filter(reachable).length,
      headings: [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')]
        .filter(reachable)
        .map(
          (heading) =>
            (heading.textContent ?? '').replace(/\s+/g, ' ').trim() ||
            [...heading.querySelectorAll('img')].map((image) => image.alt).join(' '),
        ),
    };
  });
}

/** The visible screen has exactly one main landmark and one level-1 heading, with this text. */
export async function expectScreen(page: Page, heading: string | RegExp): Promise<void> {
  await expect.poll(() => reachableLandmarks(page)).toEqual({ mains: 1, headings: [expect.stringMatching(heading)] });
}
