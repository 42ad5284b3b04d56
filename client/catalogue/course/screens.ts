import type { AnyScreenDef } from '../../frame/screen/define-screen';

export const courseScreens: AnyScreenDef[] = [];
