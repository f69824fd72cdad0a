// Sign-up rules the app checks before sending and the service enforces on arrival.

/** A mainland mobile number: eleven ASCII digits starting with 1, as typed. */
export const PHONE_PATTERN = '^1[0-9]{10}$';

const PHONE = new RegExp(PHONE_PATTERN);

export function isPhoneNumber(phone: string): boolean {
  return PHONE.test(phone);
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 200;
