/**
 * Root's first frame rendered ahead of time: the page of the marketplace then shows root's bars
 * at its first paint, and the client's root takes them over as they stand once it has started.
 * Built for the server (`vite build --ssr`) and run once after the client build.
 */
import { createSSRApp, reactive } from 'vue';
import { renderToString } from 'vue/server-renderer';
import type { WebHostParts } from '../../host/web/create-web-host';
import type { SurfaceHost } from '../../host/web/views/keys';
import { createSurface, WindowModel } from '../../host/web/window-model';
import RootView from '../root/RootView.vue';
import { ROOT_TABS } from '../root/root-window';
import AppShell from './AppShell.vue';
import { PRERENDERED } from './prerendered-frame';

const nothing = () => {};

/** The state root shows before anything is known: the catalogue tab, no city yet, no red dot. */
const firstRootState = () =>
  reactive({
    tabs: ROOT_TABS,
    current: 0,
    redDot: false,
    city: '',
    selectTab: nothing,
    openSearch: nothing,
    openPlace: nothing,
    openSettings: nothing,
  });

export async function renderRootShell(): Promise<string> {
  const model = new WindowModel();
  model.windows.push({
    name: 'root',
    main: createSurface({ placement: { win: 'root' }, screen: 'root', pageParam: {}, bounces: false, vScrollBarEnabled: true }),
    frames: [],
    groups: [],
    animation: 'none',
  });
  const surfaceHost: SurfaceHost = {
    mount: () => ({
      view: { value: RootView },
      state: { value: firstRootState() },
      noNetwork: { value: false },
      coverTap: nothing,
      dispose: nothing,
    }),
    attachElement: nothing,
    scrolledToEnd: nothing,
    scrollThreshold: () => undefined,
    swiped: nothing,
    noNetworkPicture: '',
  };
  const parts = {
    model,
    ui: { sheet: reactive({ open: false, options: { buttons: [] } }) },
    sandbox: { state: reactive({ current: undefined }) },
    cities: { used: reactive({ value: false }), state: reactive({ open: false }) },
  } as unknown as WebHostParts;
  const html = await renderToString(createSSRApp(AppShell, { parts, surfaceHost }));
  // A marker lets the client (and anyone reading the page) tell the prerendered shell from the live one.
  return html.replace('<div class="device"', `<div class="device" ${PRERENDERED}`);
}
