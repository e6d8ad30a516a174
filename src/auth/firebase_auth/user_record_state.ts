import type { UsersRecord } from '../../backend/schema/users_record';

/** The signed-in user's `users` record, or none. */
export let currentUserRecord: UsersRecord | null = null;

/** @internal Written by the sign-in flow and by the record stream. */
export function setCurrentUserRecord(record: UsersRecord | null): void {
  currentUserRecord = record;
}
