import { describe, expect, it } from 'vitest';
import { Query } from '../../../common/query';
import {
  DocumentReference,
  FieldValue,
  Timestamp,
  type DocumentData,
} from '../../../common/values';
import type { DocumentSnapshot } from '../../platform/firestore/types';
import * as schema from '.';
import {
  ChatsRecord,
  createDiaryRecordData,
  createProductsSephoraRecordData,
  createRoutinesRecordData,
  createStep1ColRecordData,
  createStep7ColRecordData,
  createUsersRecordData,
  DailyTipsRecord,
  FirestoreRecord,
  MessagesRecord,
  ProductsRecord,
  ProductsRecRecord,
  ProductsSephoraRecord,
  QandaPostsRecord,
  RoutinesRecord,
  Step7ColRecord,
  TreatmentsRecord,
  UsersRecord,
  ZuveyTreatmentsRecord,
} from '.';

function snap(path: string, data: DocumentData | undefined): DocumentSnapshot {
  const ref = new DocumentReference(path);
  return { ref, id: ref.id, exists: data !== undefined, data: () => data };
}

interface RecordClass {
  name: string;
  prototype: FirestoreRecord;
  collection: unknown;
  fromSnapshot(s: DocumentSnapshot): FirestoreRecord;
}

const recordClasses = Object.values(schema).filter(
  (v): v is RecordClass & typeof v =>
    typeof v === 'function' && v.prototype instanceof FirestoreRecord,
) as unknown as RecordClass[];

function accessorsOf(cls: RecordClass): string[] {
  return Object.entries(Object.getOwnPropertyDescriptors(cls.prototype))
    .filter(([, d]) => d.get)
    .map(([k]) => k);
}

describe('every record class', () => {
  it('there are 30 of them', () => {
    expect(recordClasses).toHaveLength(30);
  });

  it.each(recordClasses.map((c) => [c.name, c] as const))(
    '%s reads an empty document as defaults',
    (_name, cls) => {
      const record = cls.fromSnapshot(snap('c/d', {}));
      const values = accessorsOf(cls).map((a) => (record as unknown as Record<string, unknown>)[a]);
      expect(values.length).toBeGreaterThan(1);
      for (const v of values)
        expect(['', 0, false, undefined, '[]']).toContain(Array.isArray(v) ? JSON.stringify(v) : v);
    },
  );

  it.each(recordClasses.map((c) => [c.name, c] as const))(
    '%s cannot be built from a missing document',
    (_name, cls) => {
      expect(() => cls.fromSnapshot(snap('c/d', undefined))).toThrow(/does not exist/);
    },
  );
});

describe('UsersRecord', () => {
  it.each([
    [{ age: 30.0 }, 'age', 30],
    [{}, 'points', 0],
    [{ skin_goals_list: 'acne' }, 'skinGoalsList', []],
    [{ skin_goals_list: ['acne', 'glow'] }, 'skinGoalsList', ['acne', 'glow']],
    [{}, 'createdTime', undefined],
    [{ display_name: null }, 'displayName', ''],
    [{ created_time: Timestamp.fromMillis(5000) }, 'createdTime', new Date(5000)],
  ])('%j reads %s as %j', (data, accessor, expected) => {
    const r = UsersRecord.fromSnapshot(snap('users/u1', data as DocumentData));
    expect((r as unknown as Record<string, unknown>)[accessor]).toEqual(expected);
  });

  it.each([
    [{ age: 30.5 }],
    [{ email: 3 }],
    [{ age: '30' }],
    [{ points: 2.5 }],
    [{ skin_goals_list: ['acne', 3] }],
    [{ skin_goals_list: ['acne', null] }],
  ])('%j cannot be read', (data) => {
    expect(() => UsersRecord.fromSnapshot(snap('users/u1', data as DocumentData))).toThrow(
      TypeError,
    );
  });

  it('keeps unknown keys and nests dotted ones', () => {
    const r = UsersRecord.fromSnapshot(snap('users/u1', { 'prefs.theme': 'dark', extra: 1 }));
    expect(r.recordData).toEqual({ prefs: { theme: 'dark' }, extra: 1 });
  });

  it('equality is by document path and class', () => {
    const a = UsersRecord.fromSnapshot(snap('users/u1', { email: 'a@x' }));
    const b = UsersRecord.fromSnapshot(snap('users/u1', { email: 'b@x' }));
    const other = RoutinesRecord.fromSnapshot(snap('users/u1', {}));
    expect(a.isEqual(b)).toBe(true);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.isEqual(other)).toBe(false);
    expect(a.isEqual(UsersRecord.fromSnapshot(snap('users/u2', {})))).toBe(false);
  });

  it('prints its reference path and data', () => {
    const r = UsersRecord.fromSnapshot(snap('users/u1', { email: 'a@x', age: 3 }));
    expect(r.toString()).toBe('UsersRecord(reference: users/u1, data: {email: a@x, age: 3})');
  });

  it('create function writes only given values, in table order', () => {
    expect(createUsersRecordData()).toEqual({});
    expect(createUsersRecordData({ displayName: '' })).toEqual({ display_name: '' });
    const when = new Date(1000);
    const map = createUsersRecordData({
      skinTypeOnboard: 'Oily',
      age: 0,
      email: 'e',
      createdTime: when,
      diaryNotEmpty: false,
      quest2: null,
    });
    expect(Object.entries(map)).toEqual([
      ['email', 'e'],
      ['created_time', when],
      ['age', 0],
      ['diaryNotEmpty', false],
      ['skin_type_onboard', 'Oily'],
    ]);
    // @ts-expect-error list fields are written with the page's own maps
    createUsersRecordData({ skinGoalsList: ['x'] });
    // @ts-expect-error points are written only by the award's increment
    createUsersRecordData({ points: 5 });
  });

  it('holds a record from the map it has just written', () => {
    const when = new Date(1000);
    const ref = new DocumentReference('users/u1');
    const r = UsersRecord.getDocumentFromData(
      createUsersRecordData({ uid: 'u1', createdTime: when }),
      ref,
    );
    expect(r.uid).toBe('u1');
    expect(r.createdTime).toEqual(when);
    expect(r.reference).toBe(ref);
  });
});

describe('routine, step and product records', () => {
  it('routine flags default to false; a numeric repeat makes the routine unreadable', () => {
    const r = RoutinesRecord.fromSnapshot(snap('routines/r1', { routine_title: 'AM' }));
    expect([r.isComplete, r.routineIsCopy, r.routineTitle]).toEqual([false, false, 'AM']);
    expect(() => RoutinesRecord.fromSnapshot(snap('routines/r1', { repeat: 2 }))).toThrow(
      TypeError,
    );
  });

  it('routine create function keeps table order and never writes ingredients', () => {
    const user = new DocumentReference('users/u1');
    const map = createRoutinesRecordData({
      routineIsCopy: true,
      user,
      routineTitle: 'AM',
      category: '',
    });
    expect(Object.keys(map)).toEqual(['routine_title', 'user', 'category', 'routineIsCopy']);
    // @ts-expect-error not taken
    createRoutinesRecordData({ ingredients: 'x' });
  });

  it('step 7 takes only its five values; its record reads the rest as defaults', () => {
    const created = new Date(0);
    const map = createStep7ColRecordData({
      stepTitle: 'Mask',
      created,
      stepID: 's',
      routineTitle: 'r1',
    });
    expect(Object.keys(map)).toEqual(['created', 'stepID', 'stepTitle', 'routineTitle']);
    // @ts-expect-error step 7 has no notes
    createStep7ColRecordData({ notes: 'x' });
    const rec = Step7ColRecord.fromSnapshot(snap('step7Col/s', map as DocumentData));
    expect([rec.notes, rec.step7ID, rec.routineReference]).toEqual(['', '', undefined]);
    expect(
      Object.keys(
        createStep1ColRecordData({
          step1ID: 'p',
          notes: 'n',
          routineTitle: 'r',
          userReference: new DocumentReference('users/u'),
          routineReference: new DocumentReference('routines/r'),
          stepTitle: 't',
          stepID: 'i',
          created,
        }),
      ),
    ).toEqual([
      'created',
      'stepID',
      'stepTitle',
      'routineReference',
      'userReference',
      'routineTitle',
      'notes',
      'step1ID',
    ]);
  });

  it.each([
    [ProductsRecord, {}, 'price', 0],
    [ProductsRecord, { price: 12 }, 'price', 12],
    [ProductsRecord, {}, 'isFavorite', false],
    [ProductsRecRecord, { count: 250.0 }, 'count', 250],
    [ProductsSephoraRecord, { count: '250' }, 'count', '250'],
    [ProductsSephoraRecord, { count: '1,204' }, 'countValue', 1204],
    [ProductsSephoraRecord, { count: 250 }, 'countValue', 250],
    [ProductsSephoraRecord, { count: 250 }, 'count', '250'],
    [ProductsSephoraRecord, { count: 'many' }, 'countValue', 0],
    [ProductsSephoraRecord, {}, 'countValue', 0],
    [ProductsSephoraRecord, {}, 'stepStringIdList', []],
    [DailyTipsRecord, { idNumber: 7.0 }, 'idNumber', 7],
    [TreatmentsRecord, { ingredients: 'honey' }, 'ingredients', []],
    [ZuveyTreatmentsRecord, {}, 'weekTitle', ''],
  ] as const)('%o %j reads %s as %j', (cls, data, accessor, expected) => {
    const r = cls.fromSnapshot(snap('c/d', data as DocumentData));
    expect((r as unknown as Record<string, unknown>)[accessor]).toEqual(expected);
  });

  it.each([
    [ProductsSephoraRecord, { count: true }],
    [ProductsSephoraRecord, { price: '12' }],
    [ProductsRecRecord, { count: 2.5 }],
    [DailyTipsRecord, { idNumber: 7.5 }],
    [DailyTipsRecord, { idNumber: '7' }],
    [TreatmentsRecord, { ingredients: ['honey', 3] }],
    [ChatsRecord, { uid: 'u1' }],
    [MessagesRecord, { user: new DocumentReference('users/u1') }],
    [ZuveyTreatmentsRecord, { weekNo: 1 }],
  ] as const)('%o %j cannot be read', (cls, data) => {
    expect(() => cls.fromSnapshot(snap('c/d', data as DocumentData))).toThrow(TypeError);
  });

  it('a question-and-answer record has no background picture even when one is stored', () => {
    const r = QandaPostsRecord.fromSnapshot(snap('qandaPosts/q', { bgImage: 'x.png' }));
    expect('bgImage' in r).toBe(false);
    expect(r.recordData.bgImage).toBe('x.png');
  });

  it('catalogue create function writes only the analysis', () => {
    expect(createProductsSephoraRecordData({ analysis: 'ok' })).toEqual({ analysis: 'ok' });
    expect(createProductsSephoraRecordData()).toEqual({});
  });

  it('diary create function always writes the General category', () => {
    expect(createDiaryRecordData()).toEqual({ diary_category: 'General' });
    expect(Object.keys(createDiaryRecordData({ notes: 'n', feel: 'ok' }))).toEqual([
      'diary_category',
      'feel',
      'notes',
    ]);
  });

  it('create maps pass field transforms through', () => {
    const inc = FieldValue.increment(5);
    expect(schema.mapToFirestore({ points: inc }).points).toBe(inc);
  });
});

describe('MessagesRecord collections', () => {
  it('is the subcollection of a chat, or the group of all chats', () => {
    const chat = new DocumentReference('chats/c1');
    expect(MessagesRecord.collection(chat).path).toBe('chats/c1/messages');
    const group = MessagesRecord.collection();
    expect(group).toBeInstanceOf(Query);
    expect((group as Query).spec).toMatchObject({ collection: 'messages', collectionGroup: true });
    const doc = MessagesRecord.createDoc(chat);
    expect(doc.parent.path).toBe('chats/c1/messages');
    expect(doc.id).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
