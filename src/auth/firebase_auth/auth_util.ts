// The signed-in user for every page: the manager, getters, the record and token streams, and the
// component that redraws with the user's record.
import { useEffect, useState, type ReactNode } from 'react';
import {
  catchError,
  defer,
  distinctUntilChanged,
  EMPTY,
  filter,
  map,
  of,
  share,
  switchMap,
  tap,
  type Observable,
} from 'rxjs';
import type { DocumentReference } from '../../../common/values';
import { UsersRecord } from '../../backend/schema/users_record';
import { getAuth } from '../../platform/auth';
import { currentAuthUser } from '../base_auth_user_provider';
import { FirebaseAuthManager } from './firebase_auth_manager';
import { ZuveyFirebaseUser } from './firebase_user_provider';
import { currentUserRecord, setCurrentUserRecord } from './user_record_state';

export { currentUserRecord } from './user_record_state';
export { currentAuthUser } from '../base_auth_user_provider';
export { maybeCreateUser } from './firebase_auth_manager';

/** The app's one authentication manager. */
export const authManager = new FirebaseAuthManager();

export function loggedIn(): boolean {
  return currentAuthUser?.loggedIn ?? false;
}

/** The signed-in user's id, or the empty text. */
export function currentUserUid(): string {
  return currentAuthUser?.uid ?? '';
}

/** The signed-in user's `users` document, or none while signed out. */
export function currentUserReference(): DocumentReference | null {
  return loggedIn() ? UsersRecord.collection.doc(currentUserUid()) : null;
}

export function currentUserDisplayName(): string {
  return currentUserRecord ? currentUserRecord.displayName : (currentAuthUser?.displayName ?? '');
}

export function currentUserPhoto(): string {
  return currentUserRecord ? currentUserRecord.photoUrl : (currentAuthUser?.photoUrl ?? '');
}

export function currentUserEmail(): string {
  if (currentUserRecord) return currentUserRecord.email;
  return currentAuthUser instanceof ZuveyFirebaseUser ? (currentAuthUser.email ?? '') : '';
}

/**
 * The signed-in user's live record (none while signed out), shared by all listeners, without replay.
 * An unreadable or missing document gives no event.
 */
export const authenticatedUserStream: Observable<UsersRecord | null> = defer(() =>
  getAuth().authStateChanges(),
).pipe(
  map((user) => user?.uid ?? ''),
  distinctUntilChanged(),
  switchMap((uid) =>
    uid === ''
      ? of(null)
      : UsersRecord.getDocumentEvents(UsersRecord.collection.doc(uid)).pipe(
          filter((event) => event.record !== undefined),
          map((event) => event.record!),
          catchError(() => EMPTY),
        ),
  ),
  tap((record) => setCurrentUserRecord(record)),
  share(),
);

/** On every ID-token change: the pending request for the current token (none while signed out). */
export const jwtTokenStream: Observable<Promise<string | null>> = defer(() =>
  getAuth().idTokenChanges(),
).pipe(
  map((user) => (user ? user.getIdToken().catch(() => null) : Promise.resolve(null))),
  share(),
);

/** Re-renders the caller on every event of the user's record; gives `currentUserRecord`. */
export function useAuthUserRecord(): UsersRecord | null {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const subscription = authenticatedUserStream.subscribe(() => setVersion((v) => v + 1));
    return () => subscription.unsubscribe();
  }, []);
  return currentUserRecord;
}

/** Shows what `builder` gives, built again on every event of the signed-in user's record. */
export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }): ReactNode {
  useAuthUserRecord();
  return builder();
}
