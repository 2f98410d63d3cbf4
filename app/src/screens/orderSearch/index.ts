export { OrderSearch } from './OrderSearch';
