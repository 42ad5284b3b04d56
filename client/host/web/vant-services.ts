import { type DialogOptions, showConfirmDialog, showDialog, Toast, type ToastPosition, type ToastType } from 'vant';
import { createApp, h, nextTick, reactive } from 'vue';
import { holdFocus } from '../../frame/screen/modal-focus';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { Closable } from './plain-messages';

// Vant's dialogs and toasts, loaded the first time the UI shows a message.

export interface ToastLayerOptions {
  message: string;
  /** Milliseconds; 0 keeps it until it is closed. */
  duration: number;
  className: string;
  type?: 'text' | 'loading';
  position?: 'top' | 'middle' | 'bottom';
  forbidClick?: boolean;
}

export interface ToastLayer {
  /** Shows the toast with these options, in place of what it showed; the handle closes this showing only. */
  open(o: ToastLayerOptions): Closable;
}

/**
 * One toast, drawn by an app of its own that stays for the life of the page and is shown again for
 * each message. The library's function service mounts an app per toast and removes it only after it
 * has faded out, so a toast replaced or closed before it was ever drawn (two screens putting up the
 * progress indicator in one step) left its app in the page for good.
 */
export function toastLayer(doc: Document = document): ToastLayer {
  const state = reactive({
    show: false,
    message: '',
    duration: 2000,
    className: '',
    type: 'text' as ToastType,
    position: 'middle' as ToastPosition,
    forbidClick: false,
  });
  let showing = 0;
  const root = doc.createElement('div');
  doc.body.appendChild(root);
  createApp({
    render: () =>
      h(Toast, {
        ...state,
        teleport: 'body',
        // A message to be read out, not a dialog to move into.
        role: 'status',
        'aria-live': 'polite',
        'aria-atomic': 'true',
        tabindex: null,
        'onUpdate:show': (show: boolean) => {
          state.show = show;
        },
      }),
  }).mount(root);
  return {
    open(o) {
      const mine = ++showing;
      Object.assign(state, { type: 'text', position: 'middle', forbidClick: false }, o, { show: true });
      return {
        close() {
          if (mine === showing) state.show = false;
        },
      };
    },
  };
}

let dialogs = 0;

/**
 * The library's alert and confirmation, as modal dialogs: named by their title (the library names
 * them by an id that is the title's text), the focus on the button that confirms, kept inside, and
 * back where it was afterwards; Escape answers as the first button does.
 */
function modal<T>(show: (o: DialogOptions) => Promise<T>, o: DialogOptions, doc: Document): Promise<T> {
  const className = `host-dialog-${++dialogs}`;
  const opener = doc.activeElement;
  const shown = show({ ...o, className });
  let release: (() => void) | undefined;
  let settled = false;
  void nextTick().then(() => {
    const el = doc.querySelector<HTMLElement>(`.${className}`);
    if (!el || settled) return;
    el.removeAttribute('aria-labelledby');
    el.setAttribute('aria-label', String(o.title || o.message || ''));
    el.setAttribute('aria-modal', 'true');
    const first = el.querySelector<HTMLElement>(o.showCancelButton ? '.van-dialog__cancel' : '.van-dialog__confirm');
    release = holdFocus(el, { initial: el.querySelector<HTMLElement>('.van-dialog__confirm'), close: () => first?.click(), opener });
  });
  const done = () => {
    settled = true;
    release?.();
  };
  shown.then(done, done);
  return shown;
}

export const showAlert = (o: DialogOptions, doc: Document = document) => modal(showDialog, o, doc);
export const showConfirmation = (o: DialogOptions, doc: Document = document) => modal(showConfirmDialog, o, doc);
