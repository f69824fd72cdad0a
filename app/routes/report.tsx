export { ReportScreen as default } from '../reports/report-screen';
