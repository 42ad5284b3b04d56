/*
 * Gathers the course details and course introduction definitions into a single exported array.
 */
import type { AnyScreenDef } from '../../frame/screen/define-screen';
import { courseDetailsScreen } from './course-details';
import { introScreen } from './shangpinjianjie';

export const courseScreens: AnyScreenDef[] = [courseDetailsScreen, introScreen];
