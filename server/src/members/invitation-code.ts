import { createHmac, randomInt } from 'node:crypto';

import { INVITATION_ALPHABET, INVITATION_CODE_LENGTH } from '@hexiu/health-domain/members';

// 31^8 ≈ 8.5·10^11 codes against a few dozen tries an hour per account and per client.
export function newInvitationCode(): string {
  let code = '';
  for (let i = 0; i < INVITATION_CODE_LENGTH; i += 1) code += INVITATION_ALPHABET[randomInt(INVITATION_ALPHABET.length)];
  return code;
}

// Keyed with the service's secret like the SMS codes: a copy of the database alone does not give the codes away.
export function invitationCodeHash(secret: string, code: string): string {
  return createHmac('sha256', secret).update(`invitation:${code}`).digest('hex');
}
