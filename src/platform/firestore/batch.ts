// A write batch over any client's own writes: it takes writes until its one commit. A write that
// cannot be made fails the commit, not the call that added it, as the hosted SDK's batch does.
import type { DocumentReference, WriteData } from '../../../common/values';
import { FirestoreError, type SetOptions, type WriteBatch } from './types';

export interface BatchWrites<W> {
  set(ref: DocumentReference, data: WriteData, options?: SetOptions): W;
  update(ref: DocumentReference, data: WriteData): W;
  delete(ref: DocumentReference): W;
}

export function writeBatch<W>(
  make: BatchWrites<W>,
  commit: (writes: W[]) => Promise<void>,
  asError: (e: unknown) => FirestoreError,
): WriteBatch {
  const writes: W[] = [];
  let failure: FirestoreError | null = null;
  let committed = false;
  const guard = () => {
    if (committed)
      throw new FirestoreError('failed-precondition', 'The batch was already committed');
  };
  const add = (write: () => W) => {
    guard();
    try {
      writes.push(write());
    } catch (e) {
      failure ??= asError(e);
    }
    return batch;
  };
  const batch: WriteBatch = {
    set: (ref, data, options) => add(() => make.set(ref, data, options)),
    update: (ref, data) => add(() => make.update(ref, data)),
    delete: (ref) => add(() => make.delete(ref)),
    commit: () => {
      try {
        guard();
      } catch (e) {
        return Promise.reject(e as Error);
      }
      committed = true;
      return failure ? Promise.reject(failure) : commit(writes);
    },
  };
  return batch;
}
