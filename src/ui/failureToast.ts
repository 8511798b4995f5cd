import { close } from 'ionicons/icons';
import './widgets.css';
import { toastRoom } from './keepClear.ts';
import type { ShownToast } from './toastQueue.ts';

// The toast on screen: a plain element of ours at the bottom of the screen (just above the
// app's keypad, the sheet or a bottom bar while one shows: keepClear.ts; in the middle while the
// device's keyboard is open), fading in and
// out. A failure is an alert (announced at once), any other message a status. The message comes
// from outside at times (the receipts backend): it sits in a <bdi>, so a direction control in it
// cannot reorder the toast's own text. A tap or a swipe on it closes it.

const FADE_MS = 350;
/** Distance of a toast from the bottom edge, and from what it keeps clear of. */
const BOTTOM_PX = 48;
const CLEAR_GAP_PX = 12;

const reducedMotion = () => window.matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Whether the device's own keyboard covers the bottom of the screen. */
function keyboardOpen(): boolean {
  const vv = window.visualViewport;
  return vv ? vv.height < window.innerHeight * 0.75 : false;
}

/** The layer that holds the toast, made once; it lets taps through but where a toast is. */
function layer(): HTMLElement {
  let el = document.getElementById('app-toasts');
  if (!el) {
    el = document.createElement('div');
    el.id = 'app-toasts';
    el.className = 'app-toasts';
    document.body.append(el);
  }
  return el;
}

export interface ToastOnScreen {
  /** The same toast was raised again: its time starts anew. */
  renew(durationMs: number): void;
  /** Takes its place again (a keypad opened or closed, the screen changed). */
  place(): void;
  /** Fades it out and removes it; `done` then runs. */
  close(): void;
}

/** Shows one toast; `done` is called once it is gone (its time ran out, a tap, or a close). */
export function showToast(toast: ShownToast, done: () => void): ToastOnScreen {
  const el = document.createElement('div');
  el.className = `app-toast app-toast-${toast.kind}`;
  el.setAttribute('role', toast.kind === 'failure' ? 'alert' : 'status');
  el.setAttribute('aria-atomic', 'true');
  const icon = document.createElement('span');
  icon.className = 'app-toast-icon';
  icon.setAttribute('aria-hidden', 'true');
  icon.style.setProperty('--icon', `url("${close}")`);
  const message = document.createElement('span');
  message.className = 'app-toast-message';
  const text = document.createElement('bdi');
  text.textContent = toast.message;
  message.append(text);
  el.append(icon, message);
  // An undo: its own button, which does its job and closes the toast.
  const button = toast.action ? document.createElement('button') : null;
  if (button && toast.action) {
    button.type = 'button';
    button.className = 'app-toast-action';
    button.textContent = toast.action.text;
    el.classList.add('app-toast-with-action');
    el.append(button);
  }

  let timer: ReturnType<typeof setTimeout> | undefined;
  let closing = false;
  const fade = (from: number, to: number): Animation | null =>
    reducedMotion()
      ? null
      : el.animate([{ opacity: from }, { opacity: to }], { duration: FADE_MS, easing: 'ease' });

  const place = () => {
    const room = toastRoom(BOTTOM_PX, CLEAR_GAP_PX);
    el.classList.toggle('middle', room.bottom === BOTTOM_PX && keyboardOpen());
    // Never above the window's top: what it keeps clear of may be nearly as high as the window.
    const highest = window.innerHeight - el.offsetHeight - 8;
    el.style.setProperty('--toast-bottom', `${Math.max(Math.min(room.bottom, highest), 0)}px`);
    el.style.setProperty('--toast-centre', `${(room.left + room.right) / 2}px`);
    el.style.setProperty('--toast-room', `${room.right - room.left}px`);
  };
  const closeNow = () => {
    if (closing) return;
    closing = true;
    clearTimeout(timer);
    stopFollowing();
    const out = fade(1, 0);
    const gone = () => {
      el.remove();
      done();
    };
    if (out) out.onfinish = gone;
    else gone();
  };
  const startTimer = (durationMs: number) => {
    clearTimeout(timer);
    timer = setTimeout(closeNow, Math.max(0, durationMs - FADE_MS));
  };

  // A tap, or a swipe that starts on it, closes it.
  el.addEventListener('pointerdown', (e) => {
    el.setPointerCapture(e.pointerId);
    el.classList.add('pressed');
  });
  el.addEventListener('pointerup', (e) => {
    if (
      button &&
      toast.action &&
      button.contains(document.elementFromPoint(e.clientX, e.clientY))
    ) {
      toast.action.handler();
    }
    closeNow();
  });
  // From the keyboard, the button does the same.
  button?.addEventListener('click', (e) => {
    if (e.detail !== 0 || !toast.action) return;
    toast.action.handler();
    closeNow();
  });
  el.addEventListener('pointercancel', closeNow);

  const vv = window.visualViewport;
  vv?.addEventListener('resize', place);
  window.addEventListener('resize', place);
  const stopFollowing = () => {
    vv?.removeEventListener('resize', place);
    window.removeEventListener('resize', place);
  };

  layer().append(el);
  place();
  fade(0, 1);
  startTimer(toast.durationMs);
  return { renew: startTimer, place, close: closeNow };
}
