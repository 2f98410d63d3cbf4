import { ShopError, type ReferenceValue, type WriteJson } from '@sarovel/protocol';
import type { Database } from './database.js';
import { deleteWrite, setWrite, updateWrite, type SetOptions, type WriteFields } from './references.js';

/**
 * Writes on several documents committed together: all apply or none. Data is checked as each
 * write is added; a refused value (such as undefined) makes commit() fail naming the field, with
 * nothing sent.
 */
export class WriteBatch {
  private readonly writes: WriteJson[] = [];
  private refused: unknown = null;
  private committed = false;

  constructor(private readonly db: Database) {}

  set(ref: ReferenceValue, data: WriteFields, options?: SetOptions): this {
    return this.add(() => setWrite(ref, data, options));
  }

  update(ref: ReferenceValue, data: WriteFields): this {
    return this.add(() => updateWrite(ref, data));
  }

  delete(ref: ReferenceValue): this {
    return this.add(() => deleteWrite(ref));
  }

  async commit(): Promise<void> {
    if (this.committed) throw new ShopError('failed-precondition', 'This batch was already committed');
    this.committed = true;
    if (this.refused) throw this.refused;
    if (this.writes.length === 0) return;
    await this.db.commit(this.writes);
  }

  private add(make: () => WriteJson): this {
    if (this.committed) throw new ShopError('failed-precondition', 'This batch was already committed');
    if (this.refused) return this;
    try {
      this.writes.push(make());
    } catch (e) {
      this.refused = e;
    }
    return this;
  }
}
