export { AddLocation, EditLocation } from './BranchForm';
export { Location } from './Location';
export { SelectMap } from './SelectMap';
