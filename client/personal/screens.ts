import type { AnyScreenDef } from '../frame/screen/define-screen';
import { personalCentreScreen } from './centre/personal-centre';
import { documentScreens } from './documents/documents';
import { feedbackScreen } from './feedback/feedback';

/** Screens of the personal subsystem. */
export const personalScreens: AnyScreenDef[] = [personalCentreScreen, feedbackScreen, ...documentScreens];
