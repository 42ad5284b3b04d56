import type { AnyScreenDef } from '../../frame/screen/define-screen';

export const homeScreens: AnyScreenDef[] = [];
