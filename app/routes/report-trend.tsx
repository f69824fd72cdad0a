export { ReportTrendScreen as default } from '../reports/report-trend-screen';
