export { AddRecordScreen as default } from '../records/add-record-screen';
