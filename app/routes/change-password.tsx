export { ChangePasswordScreen as default } from '../account/change-password-screen';
