import { showConfirmDialog, showDialog, Toast, type ToastPosition, type ToastType } from 'vant';
import { createApp, h, reactive } from 'vue';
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
  // What the toast says goes to a live region that is in the page from the start (a region that
  // appears together with its text is not read out everywhere); the toast itself is no dialog.
  const spoken = doc.createElement('div');
  spoken.setAttribute('role', 'status');
  spoken.className = 'visually-hidden';
  doc.body.appendChild(spoken);
  createApp({
    render: () =>
      h(Toast, {
        ...state,
        teleport: 'body',
        role: null,
        tabindex: null,
        'aria-hidden': 'true',
        'onUpdate:show': (show: boolean) => {
          state.show = show;
        },
      }),
  }).mount(root);
  return {
    open(o) {
      const mine = ++showing;
      Object.assign(state, { type: 'text', position: 'middle', forbidClick: false }, o, { show: true });
      // The same words again are a change of the region's text too, and so are read again.
      spoken.textContent = spoken.textContent === state.message ? `${state.message}\u00a0` : state.message;
      return {
        close() {
          if (mine === showing) state.show = false;
        },
      };
    },
  };
}

export { showConfirmDialog, showDialog };
