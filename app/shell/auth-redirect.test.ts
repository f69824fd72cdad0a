import { authRedirect } from './auth-redirect';

const ready = { navigationReady: true, isLoading: false };

test.each([
  ['navigation not ready', { ...ready, navigationReady: false, isAuthenticated: false, segments: ['(tabs)'] }, null],
  ['session still loading', { ...ready, isLoading: true, isAuthenticated: false, segments: ['settings'] }, null],
  ['logged out on a tab', { ...ready, isAuthenticated: false, segments: ['(tabs)', 'records'] }, '/login'],
  ['logged out on an unknown path', { ...ready, isAuthenticated: false, segments: ['+not-found'] }, '/login'],
  ['logged out on /login', { ...ready, isAuthenticated: false, segments: ['login'] }, null],
  ['logged out on /register', { ...ready, isAuthenticated: false, segments: ['register'] }, null],
  ['logged out on a path only containing "login"', { ...ready, isAuthenticated: false, segments: ['login-help'] }, '/login'],
  ['logged in on /login', { ...ready, isAuthenticated: true, segments: ['login'] }, '/'],
  ['logged in on /register', { ...ready, isAuthenticated: true, segments: ['register'] }, '/'],
  ['logged in on settings', { ...ready, isAuthenticated: true, segments: ['settings'] }, null],
  ['logged out on an invitation link', { ...ready, isAuthenticated: false, segments: ['join'] }, '/login'],
  ['logged in on /login with an invitation waiting', { ...ready, isAuthenticated: true, segments: ['login'], invitationWaiting: true }, '/join'],
  ['logged in on /register with an invitation waiting', { ...ready, isAuthenticated: true, segments: ['register'], invitationWaiting: true }, '/join'],
  ['logged out on the code login', { ...ready, isAuthenticated: false, segments: ['code-login'] }, null],
  ['logged out on the password reset', { ...ready, isAuthenticated: false, segments: ['forgot-password'] }, null],
  ['signed in by a reset', { ...ready, isAuthenticated: true, segments: ['forgot-password'] }, '/'],
  ['logged out on the privacy notice', { ...ready, isAuthenticated: false, segments: ['privacy'] }, null],
  ['logged in on the privacy notice', { ...ready, isAuthenticated: true, segments: ['privacy'] }, null],
  ['logged out on the account page', { ...ready, isAuthenticated: false, segments: ['account'] }, '/login'],
] as const)('%s', (_case, inputs, expected) => {
  expect(authRedirect(inputs)).toBe(expected);
});
