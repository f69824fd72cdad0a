// An invitation link opened while logged out: its code waits here, in memory only, for the login or
// registration, so that the join screen can take it up afterwards.
let pending: string | undefined;

export function rememberInvitationCode(code: string): void {
  pending = code;
}

export const hasPendingInvitation = (): boolean => pending !== undefined;

/** The waiting code, once. */
export function takeInvitationCode(): string | undefined {
  const code = pending;
  pending = undefined;
  return code;
}
