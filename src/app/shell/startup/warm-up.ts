import { EnvironmentInjector, createComponent } from '@angular/core';
import type { Task } from '../../services/service-records';

/**
 * A part of a screen for the warm-up: a tag, its attributes and what it holds.
 */
export type WarmUpPart = readonly [
  tag: string,
  attributes?: Readonly<Record<string, string>>,
  children?: readonly WarmUpPart[],
];

/**
 * Ionic's components on the screens that follow a login (the cards of an
 * empty or failed list and the spinner), nested as they stand there. The
 * header, the tab bars and the lists are the app's own markup.
 */
export const FIRST_SCREEN_PARTS: readonly WarmUpPart[] = [
  ['ion-card', {}, [['ion-card-content']]],
  ['ion-spinner', { name: 'dots' }],
];

/** How long the warm-up waits for its components at most. */
export const WARM_UP_WAIT_MS = 2000;

interface Hydrating {
  componentOnReady?: () => Promise<unknown>;
}

function build(doc: Document, into: Element, parts: readonly WarmUpPart[]): void {
  for (const [tag, attributes = {}, children = []] of parts) {
    // A component not defined (yet) has nothing to warm up.
    if (tag.includes('-') && !doc.defaultView?.customElements.get(tag)) continue;
    const element = doc.createElement(tag);
    for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
    build(doc, element, children);
    into.appendChild(element);
  }
}

const afterNextFrame = (doc: Document) =>
  new Promise<void>((done) => {
    const view = doc.defaultView;
    if (!view?.requestAnimationFrame) return void setTimeout(done);
    view.requestAnimationFrame(() => setTimeout(done));
  });

/**
 * Builds `parts` once out of sight (hidden, inert and away from screen
 * readers), and what `more` adds to them (it returns how to take that down),
 * waits until each component has drawn itself and the frame after, and takes
 * them down again. The first screens after a login then find their
 * components' code compiled, their styles parsed and their lazy code (the
 * gestures) fetched: the time the first use of each costs is spent while the
 * login screen sits idle rather than after the tap on "Inloggen".
 */
export async function warmUp(
  doc: Document,
  parts: readonly WarmUpPart[] = FIRST_SCREEN_PARTS,
  waitMs = WARM_UP_WAIT_MS,
  stop?: AbortSignal,
  more?: (box: HTMLElement) => () => void,
): Promise<void> {
  if (stop?.aborted) return;
  const box = doc.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.setAttribute('inert', '');
  box.style.cssText =
    'position:fixed;top:0;left:-10000px;width:100%;height:100%;visibility:hidden;pointer-events:none;contain:strict';
  build(doc, box, parts);
  doc.body.appendChild(box);
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped: (() => void) | undefined;
  let takeDown: (() => void) | undefined;
  try {
    takeDown = more?.(box);
    const ready = [...box.querySelectorAll('*')]
      .map((element) => (element as Hydrating).componentOnReady?.())
      .filter((hydrated) => hydrated !== undefined);
    const late = new Promise<void>((done) => {
      timer = setTimeout(done, waitMs);
      stopped = () => done();
      stop?.addEventListener('abort', stopped, { once: true });
    });
    await Promise.race([Promise.all(ready).then(() => afterNextFrame(doc)), late]);
  } finally {
    clearTimeout(timer);
    if (stopped) stop?.removeEventListener('abort', stopped);
    // The box goes first: whatever taking down its content may throw, nothing of it stays in the page.
    box.remove();
    takeDown?.();
  }
}

/** A task as a list shows it, for the warm-up: a title, who made it, a status and a date. */
const SAMPLE_TASK: Task = {
  su_id: 0,
  su_status_id: 1,
  su_script_name: 'Taak',
  su_date_created: '2026-01-01 09:00:00',
  metas: [{ sum_value: 'Taak' }],
  user: { cu_first_name: 'Naam', cu_last_name: 'Naam' },
};

/**
 * The first screens' warm-up (see `warmUp`): their Ionic parts, and a task row as a list draws it (its code
 * comes with the first screens'), unless `wanted` says no once that code is in.
 */
export async function warmUpFirstScreens(
  doc: Document,
  injector: EnvironmentInjector,
  stop: AbortSignal,
  wanted: () => boolean,
): Promise<void> {
  const { TaskComponent } = await import('../../components/task/task-component');
  if (!wanted()) return;
  await warmUp(doc, FIRST_SCREEN_PARTS, WARM_UP_WAIT_MS, stop, (box) => {
    const row = createComponent(TaskComponent, {
      environmentInjector: injector,
      hostElement: box.appendChild(doc.createElement('app-task')),
    });
    row.setInput('task', SAMPLE_TASK);
    row.changeDetectorRef.detectChanges();
    return () => row.destroy();
  });
}
