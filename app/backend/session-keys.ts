/** Protected credential storage key of the session token. */
export const AUTH_TOKEN_KEY = 'auth_token';
/** Plain key-value store key of the logged-in user record (JSON text). */
export const AUTH_USER_KEY = 'auth_user';
/** Protected credential storage key of the key the service gave this device at its first sign-in; kept across logouts. */
export const DEVICE_KEY_KEY = 'device_key';
