export { RecordDetailScreen as default } from '../records/record-detail-screen';
