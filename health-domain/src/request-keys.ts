// How the app and the service tell a request sent again from a new one: a create or an edit queued on
// the phone carries a key made for it once, and an edit the version of the entry it was based on.

/** The header of a request's key; a key is kept this many days at least (a phone a week offline). */
export const IDEMPOTENCY_KEY_HEADER = 'idempotency-key';
export const KEY_KEPT_DAYS = 8;
/** 16 to 100 letters, digits, '-' and '_': a UUID or 128 random bits in base64url. */
export const REQUEST_KEY_PATTERN = /^[A-Za-z0-9_-]{16,100}$/;

/**
 * The header of an edit's base: the `updated_at` of the entry as the app last had it. An edit of an
 * entry changed since answers 409 with `current`, the entry as it now stands; one without it overwrites.
 */
export const BASED_ON_HEADER = 'if-match';
