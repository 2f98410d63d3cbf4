import type { CreatedFields, GeoPoint } from './records.js';

/** `store_location/<key>`: a branch of the shop; removed outright when deleted. */
export interface BranchDoc extends CreatedFields {
  name: string;
  address: string;
  status: null;
  location: GeoPoint;
}
