export { EditBabyScreen as default } from '../profiles/edit-baby-screen';
