export { Stock } from './Stock';
export { SelectUnitMeasurement } from './SelectUnitMeasurement';
