import type { AnyScreenDef } from '../frame/screen/define-screen';
import { courseScreens } from './course/screens';
import { homeScreens } from './home/screens';

/** Screens of the catalogue subsystem. */
export const catalogueScreens: AnyScreenDef[] = [...homeScreens, ...courseScreens];
