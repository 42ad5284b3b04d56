/*
 * Collects the statically imported shell screens into one array, which registries take as
 * definitions present from the start, without a loader.
 */
import { homeScreen } from './entry-shell/home';
import { homeFrameScreens, indexScreen } from './entry-shell/home-frame';
import { gmWinScreen } from './gm-win/gm-win';
import { rootScreen } from './root/root-window';
import type { AnyScreenDef } from './screen/define-screen';

export const frameScreens: AnyScreenDef[] = [homeScreen, ...homeFrameScreens, indexScreen, gmWinScreen, rootScreen];
