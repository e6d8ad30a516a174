// Numbers requests so that only the latest one's answer is used: a slower earlier answer is dropped.
export class LatestRequest {
  private last = 0;

  /** Starts a request; the check it gives is true while no later request has started. */
  start(): () => boolean {
    const id = ++this.last;
    return () => id === this.last;
  }

  /** Drops the answers of every request still under way. */
  cancel(): void {
    this.last++;
  }
}
