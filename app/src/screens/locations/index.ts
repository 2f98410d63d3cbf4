export { SelectMap } from './SelectMap';
