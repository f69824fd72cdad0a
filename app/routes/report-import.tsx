export { ReportImportScreen as default } from '../reports/report-import-screen';
