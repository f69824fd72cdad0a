export { CodeLoginScreen as default } from '../account/code-login-screen';
