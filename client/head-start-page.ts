// Built into the marketplace page as an inline script (see vite.config.ts): it runs before the bundle.
import { MARKETPLACE_PATH } from './frame/app/entry';
import { runHeadStart } from './host/web/head-start';

if (location.pathname.startsWith(MARKETPLACE_PATH.slice(0, -1))) runHeadStart();
