export { Stock } from './Stock';
export { SelectUnitMeasurement } from './SelectUnitMeasurement';
export { AddProductGallery } from './AddProductGallery';
export { SelectProduct } from './SelectProduct';
export { SelectProductDetail } from './SelectProductDetail';
