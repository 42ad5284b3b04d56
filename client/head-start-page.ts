// Built into the marketplace page as an inline script (see vite.config.ts): it runs before the bundle.
import { deepLinkedScreen, MARKETPLACE_PATH } from './frame/app/entry';
import { runHeadStart } from './host/web/head-start';

// A deep link shows its own screen first: the home's requests are not what it waits for.
if (location.pathname.startsWith(MARKETPLACE_PATH.slice(0, -1)) && !deepLinkedScreen(new URL(location.href))) runHeadStart();
