export { StatisticsScreen as default } from '../../statistics/statistics-screen';
