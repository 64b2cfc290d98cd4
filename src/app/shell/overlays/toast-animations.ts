import { createAnimation, type Animation } from '@ionic/core/components';

/** Where Ionic places a toast: it hands this to the toast's enter and leave animations. */
export interface ToastPlacement {
  position?: string;
  /** The resting offset from the top of a toast at the top, e.g. "calc(8px + var(--ion-safe-area-top, 0px))". */
  top?: string;
  /** The resting offset from the bottom of a toast at the bottom. */
  bottom?: string;
}

const ENTER_MS = 400;
const LEAVE_MS = 300;
const ENTER_EASING = 'cubic-bezier(.155,1.105,.295,1.12)';
const LEAVE_EASING = 'cubic-bezier(.36,.66,.04,1)';

/** Users who asked for less motion see the toast appear and go in place. */
function motionMs(ms: number): number {
  const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  return reduce ? 0 : ms;
}

function wrapperOf(toast: HTMLElement): HTMLElement | null {
  return (toast.shadowRoot ?? toast).querySelector<HTMLElement>('.toast-wrapper');
}

/**
 * The toast's box moving between its resting place and just beyond its edge
 * of the screen (above the top for the app's toasts), fully opaque all the
 * way: the Material look would fade it instead. A toast in the middle has no
 * edge to come from and fades in place.
 */
function movement(toast: HTMLElement, placement: ToastPlacement | undefined, entering: boolean): Animation {
  const wrapper = wrapperOf(toast);
  const moving = createAnimation();
  if (!wrapper) return moving;
  moving.addElement(wrapper);
  if (placement?.position === 'middle') {
    if (entering) wrapper.style.top = `${Math.floor(toast.clientHeight / 2 - wrapper.clientHeight / 2)}px`;
    return entering ? moving.fromTo('opacity', 0.01, 1) : moving.fromTo('opacity', 0.99, 0);
  }
  const bottom = placement?.position === 'bottom';
  const away = bottom ? 'translateY(100%)' : 'translateY(-100%)';
  const rest = `translateY(${(bottom ? placement?.bottom : placement?.top) || '0px'})`;
  return moving.fromTo('opacity', 1, 1).fromTo('transform', entering ? away : rest, entering ? rest : away);
}

/** A toast slides in from its edge of the screen. */
export function toastSlideIn(toast: HTMLElement, placement?: ToastPlacement): Animation {
  return createAnimation()
    .easing(ENTER_EASING)
    .duration(motionMs(ENTER_MS))
    .addAnimation(movement(toast, placement, true));
}

/** A toast slides out the way it came. */
export function toastSlideOut(toast: HTMLElement, placement?: ToastPlacement): Animation {
  return createAnimation()
    .easing(LEAVE_EASING)
    .duration(motionMs(LEAVE_MS))
    .addAnimation(movement(toast, placement, false));
}
