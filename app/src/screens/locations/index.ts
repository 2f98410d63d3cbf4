export { AddLocation } from './AddLocation';
export { EditLocation } from './EditLocation';
export { Location } from './Location';
export { SelectMap } from './SelectMap';
