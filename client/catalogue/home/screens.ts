import type { AnyScreenDef } from '../../frame/screen/define-screen';
import { catalogueHomeScreen } from './catalogue-home';

export const homeScreens: AnyScreenDef[] = [catalogueHomeScreen];
