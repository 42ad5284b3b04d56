import { watch } from 'vue';
import type { WindowModel, WindowState } from './window-model';

/** The browser's address bar, as far as the follower changes it. */
export interface AddressBar {
  /** Show this address for the current entry of the history, adding none. */
  replace(address: string): void;
  /** Run `fn` after each back navigation (the entry then shown carries an address of its own). */
  onBack(fn: () => void): () => void;
}

export function browserAddressBar(win: Window): AddressBar {
  return {
    replace(address) {
      if (win.location.pathname + win.location.search !== address) win.history.replaceState(win.history.state, '', address);
    },
    onBack(fn) {
      // After the back key's own handling (which pushes an entry back), whatever order the listeners run in.
      const onPop = () => queueMicrotask(fn);
      win.addEventListener('popstate', onPop);
      return () => win.removeEventListener('popstate', onPop);
    },
  };
}

/**
 * Keeps the address on the window on top: `addressOf` names it (the deep link of its screen), so
 * that a reload opens the same screen again. Returns the way to stop.
 */
export function followTopWindow(model: WindowModel, addressOf: (top: WindowState | undefined) => string, bar: AddressBar): () => void {
  let shown: string | undefined;
  const show = (address: string) => {
    shown = address;
    bar.replace(address);
  };
  // A window playing its closing animation is gone already: the address is the one beneath.
  const stopWatch = watch(() => addressOf(model.windows.filter((w) => !w.closing).at(-1)), show, { immediate: true });
  const stopBack = bar.onBack(() => {
    if (shown !== undefined) bar.replace(shown);
  });
  return () => {
    stopWatch();
    stopBack();
  };
}
