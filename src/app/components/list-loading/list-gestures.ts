import { DestroyRef, Directive, ElementRef, afterNextRender, inject, input, output, signal } from '@angular/core';
import type { Completable } from './list-loading';

/** How far a finger must come down before the list counts it as a pull rather than a tap or a scroll. */
export const PULL_SLOP_PX = 8;
/** How far the indicator follows the finger at most, and from where letting go refreshes the list. */
export const PULL_MAX_PX = 140;
export const PULL_READY_PX = 80;
/** Where the indicator rests while the list refreshes. */
export const PULL_REST_PX = 64;
/** The indicator follows the finger at half its pace, so that a pull feels held back. */
const PULL_RESISTANCE = 0.5;

/** Where the indicator of a pull of `distance` px (the finger's way down) stands. */
export function pullOffset(distance: number): number {
  return Math.min(PULL_MAX_PX, Math.max(0, distance) * PULL_RESISTANCE);
}

type PullState = 'idle' | 'pulling' | 'refreshing';

/**
 * The app's pull-to-refresh, on a list's scroll area (an element that scrolls, or an `ion-content`): a finger
 * (or the mouse) that comes down while the list stands at its top pulls the indicator (`app-pull-indicator`)
 * down with it; let go far enough, and `pulled` asks for a reload, with the way to end it (the indicator stays
 * until then). The list scrolls as always: the listeners are passive, and a pull only starts where the list
 * cannot scroll up. While a finger pulls, the list shows no row as pressed (`list-pulling` on the host).
 */
@Directive({ selector: '[appListPull]', exportAs: 'listPull' })
export class ListPull {
  readonly pulled = output<Completable>();
  /** Where the indicator stands, in px below its resting place out of sight. */
  readonly offset = signal(0);
  readonly state = signal<PullState>('idle');

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** What scrolls: the host, or the scroll element inside an `ion-content`. */
  private scroller: Element = this.host;
  private start: { x: number; y: number } | null = null;

  constructor() {
    const host = this.host;
    const view = host.ownerDocument.defaultView;
    const content = host as Partial<HTMLIonContentElement>;
    if (host.tagName === 'ION-CONTENT') {
      afterNextRender(() => {
        void content.getScrollElement?.().then((element) => (this.scroller = element));
      });
    }
    const touchStart = (event: TouchEvent) => {
      if (event.touches.length === 1) this.down(event.touches[0]);
      else this.cancel();
    };
    const touchMove = (event: TouchEvent) => {
      if (event.touches.length === 1) this.move(event.touches[0]);
    };
    const up = () => this.up();
    const cancel = () => this.cancel();
    const passive = { passive: true };
    // The mouse is followed over the whole window (it may leave the list while pulling), from a press to its release.
    const mouseMove = (event: MouseEvent) => this.move(event);
    const mouseUp = () => {
      view?.removeEventListener('mousemove', mouseMove);
      view?.removeEventListener('mouseup', mouseUp);
      this.up();
    };
    const mouseDown = (event: MouseEvent) => {
      if (event.button !== 0) return;
      this.down(event);
      if (!this.start) return;
      view?.addEventListener('mousemove', mouseMove, passive);
      view?.addEventListener('mouseup', mouseUp, passive);
    };
    host.addEventListener('touchstart', touchStart, passive);
    host.addEventListener('touchmove', touchMove, passive);
    host.addEventListener('touchend', up, passive);
    host.addEventListener('touchcancel', cancel, passive);
    host.addEventListener('mousedown', mouseDown, passive);
    inject(DestroyRef).onDestroy(() => {
      host.removeEventListener('touchstart', touchStart);
      host.removeEventListener('touchmove', touchMove);
      host.removeEventListener('touchend', up);
      host.removeEventListener('touchcancel', cancel);
      host.removeEventListener('mousedown', mouseDown);
      view?.removeEventListener('mousemove', mouseMove);
      view?.removeEventListener('mouseup', mouseUp);
    });
  }

  private down(point: { clientX: number; clientY: number }): void {
    if (this.state() === 'refreshing' || this.scroller.scrollTop > 0) return;
    this.start = { x: point.clientX, y: point.clientY };
  }

  private move(point: { clientX: number; clientY: number }): void {
    const start = this.start;
    if (!start) return;
    const down = point.clientY - start.y;
    if (this.state() === 'idle') {
      if (Math.abs(down) < PULL_SLOP_PX && Math.abs(point.clientX - start.x) < PULL_SLOP_PX) return;
      // Sideways (a swipe to the next sub-tab), upwards (a scroll), or the list has scrolled meanwhile: no pull.
      if (down < PULL_SLOP_PX || Math.abs(point.clientX - start.x) > down || this.scroller.scrollTop > 0) {
        this.start = null;
        return;
      }
      this.state.set('pulling');
      // The row under the finger loses its pressed look: the native one by the class, Ionic's by the event its
      // own gestures send when they take over a touch.
      this.host.classList.add('list-pulling');
      this.host.ownerDocument.dispatchEvent(new CustomEvent('ionGestureCaptured'));
    }
    this.offset.set(pullOffset(down - PULL_SLOP_PX));
  }

  private up(): void {
    const ready = this.state() === 'pulling' && this.offset() >= PULL_READY_PX;
    this.start = null;
    if (this.state() !== 'pulling') return;
    if (!ready) {
      this.rest();
      return;
    }
    this.host.classList.remove('list-pulling');
    this.state.set('refreshing');
    this.offset.set(PULL_REST_PX);
    let done = false;
    this.pulled.emit({
      complete: () => {
        if (done) return;
        done = true;
        this.rest();
      },
    });
  }

  private cancel(): void {
    if (this.state() === 'pulling') this.rest();
    this.start = null;
  }

  private rest(): void {
    this.host.classList.remove('list-pulling');
    this.state.set('idle');
    this.offset.set(0);
  }
}

/** Within this share of the list's height from the end of its rows, the list asks for more. */
export const END_THRESHOLD = 0.15;
/** The height of the space after the rows, where the loading indicator shows (see task-list.scss). */
export const END_SPACE_PX = 84;

/**
 * The end of a list's scroll area: on a scroll that leaves less than
 * `END_THRESHOLD` of the list's height between the view and the end of the
 * rows, `more` asks for the next part, with the way to say it came
 * (`complete`). Until then it asks nothing more; nor while `disabled`.
 */
@Directive({ selector: '[appListEnd]', exportAs: 'listEnd' })
export class ListEnd {
  readonly disabled = input(false, { alias: 'appListEndDisabled' });
  readonly more = output<{ target: Completable }>();
  /** A part was asked for and has not come yet. */
  readonly loading = signal(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const host = this.host;
    // Heard after the list's own (capturing) listener on the same element, which tells its own scrolls apart.
    const scrolled = () => this.look();
    host.addEventListener('scroll', scrolled, { passive: true });
    inject(DestroyRef).onDestroy(() => host.removeEventListener('scroll', scrolled));
  }

  private look(): void {
    if (this.disabled() || this.loading()) return;
    const host = this.host;
    const height = host.clientHeight;
    if (height === 0) return;
    const left = host.scrollHeight - END_SPACE_PX - host.scrollTop - height;
    if (left >= height * END_THRESHOLD) return;
    this.loading.set(true);
    let done = false;
    this.more.emit({
      target: {
        complete: () => {
          if (done) return;
          done = true;
          this.loading.set(false);
        },
      },
    });
  }
}
