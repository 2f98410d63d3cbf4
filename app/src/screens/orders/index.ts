export { Order } from './Order';
export { OrderByStatus } from './OrderByStatus';
export { OrderDetail } from './OrderDetail';
