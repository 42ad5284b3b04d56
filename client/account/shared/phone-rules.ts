/** Sign-in: eleven digits, the first 1, the second from 1 to 9. */
export const SIGN_IN_PHONE = /^1[1-9]\d{9}$/;
/** Sign-up and binding: eleven digits beginning with 13, 14, 15 or 18. */
export const SIGN_UP_PHONE = /^1[3458]\d{9}$/;
/** Reset: somewhere in the text, a 1 followed by ten more digits. */
export const RESET_PHONE = /1\d{10}/;

export const MIN_PASSWORD_LENGTH = 6;

/** The typing filter of the sign-up fields: digits only. */
export const digitsOnly = (text: string): string => text.replace(/\D+/g, '');
