/*
 * Gathers four screen definitions in one array. The imports are static, so loading this module
 * loads all four, unlike the lazy table in `catalogueScreens`.
 */
import type { AnyScreenDef } from '../../frame/screen/define-screen';
import { catalogueHomeScreen } from './catalogue-home';
import { institutionMapScreen } from './organization/ditu';
import { institutionDetailsScreen } from './organization/institution-details';
import { institutionIntroScreen } from './organization/ji-guo-jian-jie';

export const homeScreens: AnyScreenDef[] = [catalogueHomeScreen, institutionDetailsScreen, institutionIntroScreen, institutionMapScreen];
