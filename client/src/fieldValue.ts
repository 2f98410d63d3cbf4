import { FieldTransform, type Value } from '@sarovel/protocol';

/** Field transforms, evaluated by the server inside the commit. */
export class FieldValue {
  private constructor() {}

  /** Adds n (negative to subtract); a missing or non-numeric field counts as 0. */
  static increment(n: number): FieldTransform {
    return FieldTransform.increment(n);
  }

  /** Adds each element not already present (deep equality). */
  static arrayUnion(...elements: unknown[]): FieldTransform {
    return FieldTransform.arrayUnion(elements as Value[]);
  }

  /** Removes every element equal to one of these. */
  static arrayRemove(...elements: unknown[]): FieldTransform {
    return FieldTransform.arrayRemove(elements as Value[]);
  }

  /** The commit's time on the server. */
  static serverTimestamp(): FieldTransform {
    return FieldTransform.serverTimestamp();
  }
}
