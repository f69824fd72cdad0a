export { VaccinationsScreen as default } from '../care/vaccinations-screen';
