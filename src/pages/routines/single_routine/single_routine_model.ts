import { VantorModel } from '../../../vantor/vantor_model';
import { listedStepOnce, type AnyStep } from '../routine_steps';

/** The model of the routine page and the copied-routine page. */
export class SingleRoutineModel extends VantorModel {
  /** The one read of step 1 for this page; emptied by a removal so the next render reads anew. */
  firestoreRequestCompleter: Promise<AnyStep[]> | null = null;
  private requestKey: string | null = null;
  private disposed = false;
  private readonly wakers = new Set<() => void>();

  /** Step 1 of the routine, read once per key and again after each refresh. */
  step1Request(routineKey: string): Promise<AnyStep[]> {
    if (this.firestoreRequestCompleter === null || this.requestKey !== routineKey) {
      this.requestKey = routineKey;
      const request = listedStepOnce(1, routineKey);
      // A failed read keeps its spinner; it is not reported further.
      request.catch(() => undefined);
      this.firestoreRequestCompleter = request;
      this.wake();
    }
    return this.firestoreRequestCompleter;
  }

  private wake(): void {
    for (const w of [...this.wakers]) w();
  }

  /** Ends when the refreshed read of step 1 has completed, or when the page is gone. */
  waitForFirestoreRequestCompleted(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        this.wakers.delete(check);
        resolve();
      };
      const check = () => {
        if (this.disposed) return done();
        const request = this.firestoreRequestCompleter;
        if (request) void request.then(done, done);
      };
      this.wakers.add(check);
      check();
    });
  }

  override dispose(): void {
    this.disposed = true;
    this.wake();
  }
}
