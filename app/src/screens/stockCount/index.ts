export { StockCount } from './StockCount';
export { StockCountReview } from './StockCountReview';
