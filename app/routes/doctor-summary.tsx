export { SummaryScreen as default } from '../summary/summary-screen';
