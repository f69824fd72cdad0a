import { createHmac, hash, randomBytes, randomInt } from 'node:crypto';

export const SESSION_DAYS = 30;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

// Six digits are a million guesses from a plain hash; keyed with the service's secret, a copy of the
// database alone does not give the codes away.
export function smsCodeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`sms-code:${phone}:${code}`).digest('hex');
}

export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// What the list of devices calls a session: derived from the stored hash, so that the list gives
// nothing away that could sign in or be looked up.
export function deviceId(tokenHash: string): string {
  return sha256(`device:${tokenHash}`).slice(0, 20);
}
