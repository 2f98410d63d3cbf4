export { Profile } from './Profile';
export { EditUser } from './EditUser';
