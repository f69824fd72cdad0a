// An invitation link opened while logged out: its code waits here, in memory only, through the login or
// registration (whose screens may mount the join screen more than once on the way), until it is accepted.
let pending: string | undefined;

export function rememberInvitationCode(code: string): void {
  pending = code;
}

export const hasPendingInvitation = (): boolean => pending !== undefined;

export const pendingInvitationCode = (): string | undefined => pending;

/** Once accepted, the code no longer sends a login to the join screen. */
export function forgetInvitationCode(): void {
  pending = undefined;
}
