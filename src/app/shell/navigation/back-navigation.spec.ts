/*
 * Plays presses of the back key against a fake navigation and overlay elements made by hand, and
 * checks what each press closes. `start()` runs before every test, so a press can come through the
 * fake key's listener or straight from `press()`, which returns a promise to wait on. The outcome
 * is read from three records: the mock `dismiss` of each element, `popped` and the fake key's
 * `calls`. The overlays stand in the real document, which is searched for them, so the body is
 * emptied after every test.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { BackKey } from '../../platform/back-key';
import { FakeBackKey } from '../../platform/testing/fakes';
import { BackNavigation } from './back-navigation';
import { NavigationService } from './navigation';

/** The innermost stack, as deep as `depth` screens. */
class FakeNavigation {
  depth = 1;
  /**
   * The depth at which each closed screen stood, in the order of closing.
   */
  readonly popped: number[] = [];
  readonly screenPushed = new Subject<void>();

  async canGoBack(): Promise<boolean> {
    return this.depth > 1;
  }

  async goBack(): Promise<void> {
    // A pop takes a moment, as a screen's transition does.
    await new Promise((done) => setTimeout(done, 5));
    // The depth is recorded before it is lowered: at depth 3 this notes 3 and leaves 2. At depth 1
    // nothing is popped, so a wrong call leaves no entry.
    if (this.depth > 1) this.popped.push(this.depth--);
  }
}

interface OverlaySpec {
  tag: 'ion-alert' | 'ion-action-sheet';
  shown: boolean;
  backdropDismiss?: boolean;
}

function overlay({ tag, shown, backdropDismiss }: OverlaySpec) {
  // An element of the overlay's name; the component itself is not loaded here.
  const element = document.createElement(tag) as unknown as HTMLElement & {
    backdropDismiss?: boolean;
    dismiss: ReturnType<typeof vi.fn>;
  };
  // This class is the only thing that tells a prepared overlay from a shown one in `topOverlay`.
  if (!shown) element.classList.add('overlay-hidden');
  // Left unset when the case says nothing: only an explicit false keeps an overlay open, undefined
  // lets the press close it.
  if (backdropDismiss !== undefined) element.backdropDismiss = backdropDismiss;
  // The element stays in the page after closing, so the class has to be set here; without it the
  // next press would find the same overlay again.
  element.dismiss = vi.fn(async () => {
    element.classList.add('overlay-hidden');
    return true;
  });
  // The order of appending is the stacking order: the last shown element in the document counts as
  // the top one.
  document.body.append(element);
  return element;
}

describe('BackNavigation', () => {
  let backKey: FakeBackKey;
  let navigation: FakeNavigation;

  beforeEach(() => {
    backKey = new FakeBackKey();
    navigation = new FakeNavigation();
    TestBed.configureTestingModule({
      providers: [
        { provide: BackKey, useValue: backKey },
        { provide: NavigationService, useValue: navigation },
      ],
    });
    TestBed.inject(BackNavigation).start();
  });

  // An overlay left behind would take the first press of the next test.
  afterEach(() => document.body.replaceChildren());

  const press = () => TestBed.inject(BackNavigation).press();

  const cases: {
    what: string;
    depth: number;
    overlays: OverlaySpec[];
    /**
     * Places in `overlays` of those that must have been dismissed, so [1] means the second one
     * only.
     */
    dismissed: number[];
    popped: number[];
    calls: string[];
  }[] = [
    {
      what: 'an open sheet is closed, the screen under it stays',
      depth: 2,
      overlays: [{ tag: 'ion-action-sheet', shown: true }],
      dismissed: [0],
      popped: [],
      calls: [],
    },
    {
      what: 'of two overlays only the top one is closed',
      depth: 1,
      overlays: [
        { tag: 'ion-action-sheet', shown: true },
        { tag: 'ion-alert', shown: true },
      ],
      dismissed: [1],
      popped: [],
      calls: [],
    },
    {
      what: 'an alert that may not be closed beside it stays, and so does the app',
      depth: 2,
      overlays: [{ tag: 'ion-alert', shown: true, backdropDismiss: false }],
      dismissed: [],
      popped: [],
      calls: ['stay'],
    },
    {
      what: 'an alert prepared but not shown does not count: the top screen closes',
      depth: 3,
      overlays: [{ tag: 'ion-alert', shown: false, backdropDismiss: false }],
      dismissed: [],
      popped: [3],
      calls: [],
    },
    {
      what: 'the top screen of the innermost stack closes',
      depth: 2,
      overlays: [],
      dismissed: [],
      popped: [2],
      calls: [],
    },
    { what: "at a tab's root the app is left", depth: 1, overlays: [], dismissed: [], popped: [], calls: ['leave'] },
  ];
  it.each(cases)('$what', async ({ depth, overlays, dismissed, popped, calls }) => {
    navigation.depth = depth;
    const elements = overlays.map(overlay);
    await press();
    // Turns the elements into the places of those dismissed: with two overlays of which only the
    // second was closed, this gives [] and [1], flattened to [1].
    expect(elements.flatMap((element, index) => (element.dismiss.mock.calls.length ? [index] : []))).toEqual(dismissed);
    for (const element of elements) {
      for (const call of element.dismiss.mock.calls) expect(call).toEqual([undefined, 'backdrop']);
    }
    expect(navigation.popped).toEqual(popped);
    expect(backKey.calls).toEqual(calls);
  });

  it('handles presses in quick succession one after another: sheet, screen, screen, then leaving', async () => {
    // Five presses in all: the first closes the sheet, the next two pop the screens at depths 3
    // and 2, and the last two find depth 1 and leave.
    navigation.depth = 3;
    const sheet = overlay({ tag: 'ion-action-sheet', shown: true });
    for (let i = 0; i < 4; i++) backKey.press();
    // This fifth press is queued behind the four above, so its promise settles only when all of
    // them have been handled.
    await press();
    expect(sheet.dismiss).toHaveBeenCalledTimes(1);
    expect(navigation.popped).toEqual([3, 2]);
    expect(backKey.calls).toEqual(['leave', 'leave']);
  });

  it('tells the back key of every screen opened on top and of every alert or sheet shown', () => {
    navigation.screenPushed.next();
    // The event has to bubble, as the listeners are on the document and it is sent from the body.
    document.body.dispatchEvent(new CustomEvent('ionActionSheetDidPresent', { bubbles: true }));
    document.body.dispatchEvent(new CustomEvent('ionAlertDidPresent', { bubbles: true }));
    // A toast closes by itself: no back press is spent on it.
    document.body.dispatchEvent(new CustomEvent('ionToastDidPresent', { bubbles: true }));
    expect(backKey.calls).toEqual(['opened', 'opened', 'opened']);
  });
});
