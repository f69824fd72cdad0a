export { GrowthScreen as default } from '../care/growth-screen';
