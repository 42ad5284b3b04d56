import { type Component, defineAsyncComponent } from 'vue';

const FAILED = 'data-load-failed';
/** How long an async component waits before it asks again for code that could not be fetched. */
export const COMPONENT_RETRY_MS = 3000;

/**
 * Marks the stylesheets that could not be fetched. The build's loader remembers every stylesheet it
 * has asked for, also a failed one, and never asks again; `restoreStylesheets` puts them back.
 */
export function watchFailedStylesheets(doc: Document): () => void {
  const onError = (e: Event) => {
    const link = e.target;
    if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') link.setAttribute(FAILED, '');
  };
  // Load errors do not bubble: they are seen while they go down to the element.
  doc.addEventListener('error', onError, true);
  return () => doc.removeEventListener('error', onError, true);
}

/** Fetch again every stylesheet that failed; settles once they have all arrived, rejects if one fails again. */
export function restoreStylesheets(doc: Document | undefined = globalThis.document): Promise<void> {
  if (!doc) return Promise.resolve();
  const failed = [...doc.querySelectorAll<HTMLLinkElement>(`link[rel="stylesheet"][${FAILED}]`)];
  return Promise.all(
    failed.map(
      (old) =>
        new Promise<void>((resolve, reject) => {
          const link = doc.createElement('link');
          link.rel = 'stylesheet';
          if (old.crossOrigin !== null) link.crossOrigin = old.crossOrigin;
          link.href = old.href;
          link.addEventListener('load', () => resolve());
          link.addEventListener('error', () => reject(new Error(`stylesheet not fetched: ${old.href}`)));
          old.replaceWith(link);
        }),
    ),
  ).then(() => undefined);
}

const deviceOnline = () => typeof navigator === 'undefined' || navigator.onLine !== false;
let codeReachable: () => boolean = deviceOnline;

/**
 * Tell the loads whether the code's server can be reached now (the device's connection and the
 * network probes). A fetch of a module that fails is remembered by the browser for the life of the
 * page, so a load is not even tried while the answer is no.
 */
export function gateCodeLoads(reachable: () => boolean): void {
  codeReachable = () => deviceOnline() && reachable();
}

export interface LazyModule<T> {
  get(): Promise<T>;
  /** The module once it has arrived. */
  ready(): T | undefined;
}

/**
 * A module loaded on first use and kept once it has arrived. A failed load (the network, mostly)
 * is not kept: the next use asks again (each try is a new request), with the stylesheets that
 * failed alongside it.
 */
export function lazyModule<T>(load: () => Promise<T>): LazyModule<T> {
  let pending: Promise<T> | undefined;
  let loaded: T | undefined;
  let attempts = 0;
  return {
    get() {
      if (pending) return pending;
      if (!codeReachable()) return Promise.reject(new Error('offline: code not fetched'));
      // The first try needs no repair; later ones first fetch the stylesheets that failed before.
      const p = (attempts++ === 0 ? Promise.resolve() : restoreStylesheets()).then(() => load().then((m) => (loaded = m)));
      pending = p;
      p.catch(() => {
        if (pending === p) pending = undefined;
      });
      return p;
    },
    ready: () => loaded,
  };
}

/** An async component whose code, when it cannot be fetched, is asked for again a little later. */
export function retryingAsyncComponent(load: () => Promise<Component | { default: Component }>): Component {
  const mod = lazyModule(load);
  return defineAsyncComponent({
    loader: () => mod.get(),
    onError(_err, retry) {
      setTimeout(retry, COMPONENT_RETRY_MS);
    },
  });
}
