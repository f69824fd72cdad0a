export { HomeScreen as default } from '../../profiles/home-screen';
