import type { AnyScreenDef } from '../frame/screen/define-screen';
import { resetScreen } from './reset/reset';
import { settingsScreen } from './settings/settings';
import { signInScreen } from './sign-in/sign-in';
import { signUpScreen } from './sign-up/sign-up';

/** Screens of the account subsystem. */
export const accountScreens: AnyScreenDef[] = [signInScreen, signUpScreen, resetScreen, settingsScreen];
