export { IllnessScreen as default } from '../illness/illness-screen';
