export { Stock } from './Stock';
export { SelectUnitMeasurement } from './SelectUnitMeasurement';
export { AddProductGallery } from './AddProductGallery';
