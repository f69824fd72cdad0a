export { JoinScreen as default } from '../members/join-screen';
