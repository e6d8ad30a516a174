// Failures of the document database as its clients report them (the platform's client re-exports it).

/** Failure of a database call, with a stable code ("not-found", "permission-denied", ...). */
export class FirestoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'FirestoreError';
  }
}
