// Sign-up rules the app checks before sending and the service enforces on arrival.

/** A mainland mobile number: eleven ASCII digits starting with 1, as typed. */
export const PHONE_PATTERN = '^1[0-9]{10}$';

const PHONE = new RegExp(PHONE_PATTERN);

export function isPhoneNumber(phone: string): boolean {
  return PHONE.test(phone);
}

export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 200;

/** 13800138000 → 138****8000; anything that is not a phone number is shown as it is. */
export function maskPhone(phone: string): string {
  return isPhoneNumber(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

/** What a code sent by SMS is for. */
export const SMS_CODE_TYPES = ['register', 'reset', 'login'] as const;
export type SmsCodeType = (typeof SMS_CODE_TYPES)[number];
