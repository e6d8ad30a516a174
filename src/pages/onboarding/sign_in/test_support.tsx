// Test doubles for the onboarding pages' component tests: one journal records, in order, the events,
// auth calls, database writes and navigations that a page makes.
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { DocumentReference, WriteData } from '../../../../common/values';
import type { NavigateOptions } from '../../../vantor/nav/navigator';
import { PageContextReact, type PageContext } from '../../../vantor/nav/page_context';

export type JournalEntry =
  | { kind: 'event'; name: string; params?: Record<string, unknown> }
  | { kind: 'auth'; op: string; args: unknown[] }
  | { kind: 'write'; op: 'set' | 'update'; path: string; data: WriteData }
  | { kind: 'nav'; op: string; name?: string; options?: NavigateOptions; mounted?: boolean };

export class Journal {
  entries: JournalEntry[] = [];
  /** Makes the next database writes fail (by their order from now: 1 = the next one). */
  failWrites = new Set<number>();
  private writeCount = 0;

  reset(): void {
    this.entries = [];
    this.failWrites.clear();
    this.writeCount = 0;
  }

  events(): string[] {
    return this.entries.flatMap((e) => (e.kind === 'event' ? [e.name] : []));
  }

  /** Events without "screen_view". */
  actionEvents(): string[] {
    return this.events().filter((n) => n !== 'screen_view');
  }

  writes(): Array<Extract<JournalEntry, { kind: 'write' }>> {
    return this.entries.flatMap((e) => (e.kind === 'write' ? [e] : []));
  }

  navs(): Array<Extract<JournalEntry, { kind: 'nav' }>> {
    return this.entries.flatMap((e) => (e.kind === 'nav' ? [e] : []));
  }

  /** Short labels of the entries, in order: "event:X", "auth:op", "set:path", "nav:op:name". */
  trace(): string[] {
    return this.entries.map((e) => {
      switch (e.kind) {
        case 'event':
          return `event:${e.name}`;
        case 'auth':
          return `auth:${e.op}`;
        case 'write':
          return `${e.op}:${e.path.split('/')[0]}`;
        case 'nav':
          return e.name ? `nav:${e.op}:${e.name}` : `nav:${e.op}`;
      }
    });
  }

  /** A fake database that journals writes; a write listed in `failWrites` rejects. */
  readonly db = {
    setDoc: async (ref: DocumentReference, data: WriteData) => this.write('set', ref, data),
    updateDoc: async (ref: DocumentReference, data: WriteData) => this.write('update', ref, data),
  };

  private async write(op: 'set' | 'update', ref: DocumentReference, data: WriteData) {
    this.writeCount++;
    await Promise.resolve();
    if (this.failWrites.has(this.writeCount)) throw new Error('unavailable');
    this.entries.push({ kind: 'write', op, path: ref.path, data });
  }
}

/** A page context whose navigations are journalled. */
export function fakePageContext(
  journal: Journal,
  routeName: string,
): PageContext & { mounted: boolean } {
  const nav = (op: string, name?: string, options?: NavigateOptions, mounted?: boolean) =>
    journal.entries.push({ kind: 'nav', op, name, options, mounted });
  return {
    mounted: true,
    isTop: true,
    routeName,
    location: '/',
    queryParameters: {},
    shouldRedirect: false,
    pushNamed: (name, options) => nav('pushNamed', name, options),
    goNamed: (name, options) => nav('goNamed', name, options),
    go: (location) => nav('go', location),
    canPop: () => true,
    pop: () => nav('pop'),
    safePop: () => nav('safePop'),
    goNamedAuth: (name, mounted, options) => nav('goNamedAuth', name, options, mounted),
    pushNamedAuth: (name, mounted, options) => nav('pushNamedAuth', name, options, mounted),
    prepareAuthEvent: () => nav('prepareAuthEvent'),
    clearRedirectLocation: () => nav('clearRedirectLocation'),
    setTitleDetail: () => undefined,
  };
}

export function withPageContext(context: PageContext, child: ReactNode) {
  return <PageContextReact.Provider value={context}>{child}</PageContextReact.Provider>;
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Logs analytics events into the journal (for `vi.mock` of the analytics module). */
export function journalLogger(journal: Journal) {
  return vi.fn((name: string, params?: Record<string, unknown>) => {
    journal.entries.push({ kind: 'event', name, params });
  });
}

/** The one journal of a test file; mock factories import it. */
export const journal = new Journal();

type AuthResult = { authUserInfo: { uid: string | null } } | null;

/** Stand-in auth manager: each operation is journalled, then answers with `next[op]`. */
export const fakeAuth = {
  next: {} as Partial<Record<string, () => Promise<AuthResult | void>>>,
  reset(): void {
    this.next = {};
  },
  call(op: string, args: unknown[]): Promise<AuthResult | void> {
    journal.entries.push({ kind: 'auth', op, args });
    const answer = this.next[op];
    return answer ? answer() : Promise.resolve(null);
  },
};

export const fakeAuthManager = {
  signInWithEmail: (context: unknown, email: string, password: string) =>
    fakeAuth.call('signInWithEmail', [email, password]),
  createAccountWithEmail: (context: unknown, email: string, password: string) =>
    fakeAuth.call('createAccountWithEmail', [email, password]),
  signInWithGoogle: () => fakeAuth.call('signInWithGoogle', []),
  resetPassword: (email: string) => fakeAuth.call('resetPassword', [email]),
};

/** The signed-in user's document as the auth getters report it; null while signed out. */
export const signedIn: { ref: DocumentReference | null; displayName: string } = {
  ref: null,
  displayName: '',
};
