/*
 * Gathers the frame's own screen definitions into one list for a registry; `homeFrameScreens` is
 * itself a list and is spread in.
 */
import type { AnyScreenDef } from './screen/define-screen';
import { homeFrameScreens, indexScreen } from './entry-shell/home-frame';
import { homeScreen } from './entry-shell/home';
import { gmWinScreen } from './gm-win/gm-win';
import { rootScreen } from './root/root-window';

export const frameScreens: AnyScreenDef[] = [homeScreen, ...homeFrameScreens, indexScreen, gmWinScreen, rootScreen];
