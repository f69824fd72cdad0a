export { RegisterScreen as default } from '../account/register-screen';
