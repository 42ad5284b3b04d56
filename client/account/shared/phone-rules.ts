/** Sign-in: eleven digits, the first 1, the second from 1 to 9. */
export const SIGN_IN_PHONE = /^1[1-9]\d{9}$/;
/**
 * Sign-up, binding and a changed phone: eleven digits beginning with 13 to 19. Mainland carriers
 * issue 16x, 17x and 19x numbers too; a rule of 13, 14, 15 and 18 alone would shut their owners out.
 */
export const SIGN_UP_PHONE = /^1[3-9]\d{9}$/;
/** Reset: somewhere in the text, a 1 followed by ten more digits. */
export const RESET_PHONE = /1\d{10}/;

export const MIN_PASSWORD_LENGTH = 6;

/** The typing filter of the sign-up fields: digits only. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '');
