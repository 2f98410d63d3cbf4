/** Value types stored in documents and carried on the wire. */

export class Timestamp {
  readonly seconds: number;
  /**
   * From 0 to 999999999 and counted forward from `seconds`, even for times before the epoch.
   */
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    if (!Number.isInteger(seconds)) throw new RangeError('Timestamp seconds must be an integer');
    if (!Number.isInteger(nanoseconds) || nanoseconds < 0 || nanoseconds > 999_999_999) {
      throw new RangeError('Timestamp nanoseconds must be an integer from 0 to 999999999');
    }
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  /**
   * Flooring keeps the nanoseconds non-negative before the epoch: -1500 ms gives -2 seconds and
   * 500000000 nanoseconds.
   */
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    // A fractional millisecond can round up to a full second: 999.9999999 ms gives 1e9
    // nanoseconds, which the constructor would refuse, so it carries into `seconds`.
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) throw new RangeError('Invalid Date');
    return Timestamp.fromMillis(ms);
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  /**
   * Drops anything finer than a millisecond, so a time with such nanoseconds does not survive a
   * round trip through toMillis or toDate.
   */
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }
}

export class GeoPoint {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    // NaN compares false with both bounds, so the finite check has to refuse it; the bounds
    // themselves are allowed.
    if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
      throw new RangeError('Latitude must be a number from -90 to 90');
    }
    if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
      throw new RangeError('Longitude must be a number from -180 to 180');
    }
    this.latitude = latitude;
    this.longitude = longitude;
  }

  isEqual(other: GeoPoint): boolean {
    return this.latitude === other.latitude && this.longitude === other.longitude;
  }

  toJSON(): { latitude: number; longitude: number } {
    return { latitude: this.latitude, longitude: this.longitude };
  }
}

/** A stored reference to another document, by its slash path. */
export class ReferenceValue {
  constructor(readonly path: string) {}
}

export type TransformKind = 'increment' | 'arrayUnion' | 'arrayRemove' | 'serverTimestamp';

/** A field transform inside set or update data, evaluated by the server at commit. */
export class FieldTransform {
  /**
   * Private, so the factories below pair each kind with its operand; applyTransform casts the
   * operand by `kind` alone.
   */
  private constructor(
    readonly kind: TransformKind,
    readonly operand: number | Value[] | null,
  ) {}

  static increment(n: number): FieldTransform {
    return new FieldTransform('increment', n);
  }
  /**
   * Elements equal to one already in the list are skipped, repeats within `elements` included; a
   * field that is not a list counts as empty.
   */
  static arrayUnion(elements: Value[]): FieldTransform {
    return new FieldTransform('arrayUnion', elements);
  }
  /**
   * Drops every element equal to one of `elements`; a field that is not a list becomes an empty
   * one.
   */
  static arrayRemove(elements: Value[]): FieldTransform {
    return new FieldTransform('arrayRemove', elements);
  }
  /**
   * Has no operand: the result is the `now` handed to applyTransform.
   */
  static serverTimestamp(): FieldTransform {
    return new FieldTransform('serverTimestamp', null);
  }
}

export type Value =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | ReferenceValue
  | Value[]
  | { [field: string]: Value };

export type DocumentData = { [field: string]: Value };

/** Data as written: values, with field transforms allowed in place of values. */
export type WriteValue = Value | FieldTransform | WriteValue[] | { [field: string]: WriteValue };
export type WriteData = { [field: string]: WriteValue };

/**
 * True for object literals and prototype-less objects only. Timestamp, GeoPoint, ReferenceValue
 * and FieldTransform instances give false, so a merge replaces them whole instead of walking their
 * fields.
 */
export function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
