// firestore.rules on the Cloud Firestore emulator: the same cases the local cloud's rules answer.
import fs from 'node:fs';
import path from 'node:path';
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData as HostedData,
  type Firestore,
  type Query as HostedQuery,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Query } from '../../common/query';
import { DocumentReference, type DocumentData, type Value } from '../../common/values';
import { startEmulatorsForTests } from '../../scripts/emulators.mjs';
import { RULES_CASES, runCase, type Caller, type RulesEngine, type Who } from './rules_cases';
import { firstMismatch, LOOSENINGS } from './rules_loosened';

const RULES_FILE = path.resolve(import.meta.dirname, '../../firestore.rules');
const UIDS = { owner: 'alice', other: 'bob', admin: 'ann' } as const;

// Started here so that the cases skip, with a notice, where the emulator is not installed; where it
// is required (CI) and cannot start, this throws and the file fails.
const emulators = await startEmulatorsForTests({ firestore: true, auth: false });

/** Our values as the SDK's: references become its references, lists and maps element-wise. */
function hosted(db: Firestore, value: Value): unknown {
  if (value instanceof DocumentReference) return doc(db, value.path);
  if (Array.isArray(value)) return value.map((v) => hosted(db, v));
  if (
    value !== null &&
    typeof value === 'object' &&
    Object.getPrototypeOf(value) === Object.prototype
  )
    return hostedData(db, value as DocumentData);
  return value;
}

function hostedData(db: Firestore, data: DocumentData): HostedData {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, hosted(db, v)]));
}

function hostedQuery(db: Firestore, q: Query): HostedQuery {
  const { spec } = q;
  const base = spec.collectionGroup
    ? collectionGroup(db, spec.collection)
    : collection(db, spec.collection);
  return query(
    base,
    ...spec.filters.map((f) => where(f.field, f.op, hosted(db, f.value))),
    ...spec.orderBy.map((o) => orderBy(o.field, o.direction)),
    ...(spec.limit === null ? [] : [limit(spec.limit)]),
  );
}

/** The first snapshot of a listener, or its error. */
function first(
  listen: (next: () => void, fail: (e: unknown) => void) => () => void,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = listen(
      () => {
        stop();
        resolve();
      },
      (e) => reject(e instanceof Error ? e : new Error(String(e))),
    );
  });
}

function callerOf(context: RulesTestContext): Caller {
  const db = context.firestore() as unknown as Firestore;
  const ref = (p: string) => doc(db, p);
  return {
    get: (p) => getDoc(ref(p)),
    follow: (p) => first((next, fail) => onSnapshot(ref(p), next, fail)),
    list: (q) => getDocs(hostedQuery(db, q)),
    listen: (q) => first((next, fail) => onSnapshot(hostedQuery(db, q), next, fail)),
    count: (q) => getCountFromServer(hostedQuery(db, q)),
    set: (p, data) => setDoc(ref(p), hostedData(db, data)),
    update: (p, data) => updateDoc(ref(p), hostedData(db, data)),
    delete: (p) => deleteDoc(ref(p)),
    batch(writes) {
      const batch = writeBatch(db);
      for (const w of writes)
        if (w.kind === 'delete') batch.delete(ref(w.path));
        else if (w.kind === 'set') batch.set(ref(w.path), hostedData(db, w.data));
        else batch.update(ref(w.path), hostedData(db, w.data));
      return batch.commit();
    },
  };
}

/** The cases' engine on one project of the emulator, under the rules that project was given. */
function engineOf(env: RulesTestEnvironment): RulesEngine {
  return {
    uid: (who) => UIDS[who],
    reset: () => env.clearFirestore(),
    async seed(docs) {
      await env.withSecurityRulesDisabled(async (context) => {
        const db = context.firestore() as unknown as Firestore;
        const batch = writeBatch(db);
        for (const [p, data] of docs) batch.set(doc(db, p), hostedData(db, data));
        await batch.commit();
      });
    },
    as: (who: Who) =>
      callerOf(
        who === 'signedOut' ? env.unauthenticatedContext() : env.authenticatedContext(UIDS[who]),
      ),
  };
}

/** A test environment on its own project of the running emulator, with these rules. */
function environment(projectId: string, rules: string): Promise<RulesTestEnvironment> {
  const [host, port] = emulators!.firestoreHost!.split(':');
  return initializeTestEnvironment({
    projectId,
    firestore: { host, port: Number(port), rules },
  });
}

/** Projects of the emulator under firestore.rules, one per case running: each case clears its own. */
const PROJECTS = 5;
let free: RulesTestEnvironment[] = [];
const waiting: Array<(env: RulesTestEnvironment) => void> = [];

async function onFreeProject<T>(fn: (env: RulesTestEnvironment) => Promise<T>): Promise<T> {
  const env = free.pop() ?? (await new Promise<RulesTestEnvironment>((r) => waiting.push(r)));
  try {
    return await fn(env);
  } finally {
    const next = waiting.shift();
    if (next) next(env);
    else free.push(env);
  }
}

describe.skipIf(!emulators)('firestore.rules on the emulator', () => {
  const rules = fs.readFileSync(RULES_FILE, 'utf8');
  let all: RulesTestEnvironment[] = [];
  beforeAll(async () => {
    all = await Promise.all(
      Array.from({ length: PROJECTS }, (_, n) =>
        environment(`${emulators!.projectId}${n === 0 ? '' : `-${n}`}`, rules),
      ),
    );
    free = [...all];
  });

  afterAll(async () => {
    await Promise.all(all.map((env) => env.cleanup()));
    await emulators?.stop();
  }, 60_000);

  test.concurrent.each(RULES_CASES.map((c) => [c.name, c] as const))(
    '%s',
    async (_name, rulesCase) => {
      const got = await onFreeProject((env) => runCase(engineOf(env), rulesCase));
      expect(got).toBe(rulesCase.expect);
    },
  );

  // Each on a project of its own, so that they run side by side on the one emulator.
  describe('each rule loosened in turn fails some case', () => {
    const loosened = LOOSENINGS.flatMap((l, i) => (l.hosted ? [[l.name, l, i] as const] : []));
    test.concurrent.each(loosened)('%s', async (_name, loosening, i) => {
      const changed = loosening.hosted!(rules);
      expect(changed).not.toBe(rules);
      const mutant = await environment(`${emulators!.projectId}-loose${i}`, changed);
      try {
        expect(await firstMismatch(engineOf(mutant), loosening.first)).not.toBeNull();
      } finally {
        await mutant.cleanup();
      }
    });
  });
});
