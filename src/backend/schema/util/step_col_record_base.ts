// The seven routine step records ("step1Col" … "step7Col"): one shape, built per step number.
import type { Observable } from 'rxjs';
import {
  CollectionReference,
  type DocumentReference,
  type WriteData,
} from '../../../../common/values';
import type { DocumentSnapshot } from '../../../platform/firestore/types';
import { withoutNulls } from '../../../vantor/basic_util';
import { mapToFirestore, type DataMap } from './firestore_util';
import {
  FirestoreRecord,
  documentEvents,
  documentStream,
  readDate,
  readRef,
  readText,
  readTextList,
  snapshotData,
  type DocumentEvent,
} from './record_util';

/** The fields every step record reads. */
export interface StepColRecordFields extends FirestoreRecord {
  readonly created: Date | undefined;
  readonly stepID: string;
  readonly stepTitle: string;
  readonly routineReference: DocumentReference | undefined;
  readonly userReference: DocumentReference | undefined;
  readonly routineTitle: string;
  readonly routineTitleList: string[];
  readonly notes: string;
}

/** The record of step N: the shared fields plus its own `stepNID`. */
export type StepColRecord<N extends number> = StepColRecordFields & {
  readonly [K in `step${N}ID`]: string;
};

/** The statics of a step record class (it is built only from snapshots). */
export interface StepColRecordClass<R> {
  readonly name: string;
  readonly prototype: R;
  readonly collection: CollectionReference;
  /** Fails for a missing document or a field of the wrong type. */
  fromSnapshot(snapshot: DocumentSnapshot): R;
  /** The document live; a missing or unreadable snapshot is an error that ends the stream. */
  getDocument(reference: DocumentReference): Observable<R>;
  /** The document live as events; a missing or unreadable snapshot is an error event and it goes on. */
  getDocumentEvents(reference: DocumentReference): Observable<DocumentEvent<R>>;
}

/** The record class of the "stepNCol" collection, named `StepNColRecord`. */
export function stepColRecordClass<N extends number>(
  step: N,
): StepColRecordClass<StepColRecord<N>> {
  const idKey = `step${step}ID`;
  const collectionName = `step${step}Col`;

  class StepRecord extends FirestoreRecord {
    private _created: Date | undefined;
    private _stepID: string | undefined;
    private _stepTitle: string | undefined;
    private _routineReference: DocumentReference | undefined;
    private _userReference: DocumentReference | undefined;
    private _routineTitle: string | undefined;
    private _routineTitleList: string[] | undefined;
    private _notes: string | undefined;
    private _ownStepID: string | undefined;

    static {
      Object.defineProperty(this, 'name', { value: `Step${step}ColRecord` });
      Object.defineProperty(this.prototype, idKey, {
        configurable: true,
        get(this: StepRecord): string {
          return this._ownStepID ?? '';
        },
      });
    }

    private constructor(reference: DocumentReference, data: Readonly<DataMap>) {
      super(reference, data);
      this.initializeFields();
    }

    get created(): Date | undefined {
      return this._created;
    }
    get stepID(): string {
      return this._stepID ?? '';
    }
    get stepTitle(): string {
      return this._stepTitle ?? '';
    }
    get routineReference(): DocumentReference | undefined {
      return this._routineReference;
    }
    get userReference(): DocumentReference | undefined {
      return this._userReference;
    }
    get routineTitle(): string {
      return this._routineTitle ?? '';
    }
    get routineTitleList(): string[] {
      return this._routineTitleList ?? [];
    }
    get notes(): string {
      return this._notes ?? '';
    }

    /** Reads every field; the first one that does not fit its type fails the whole record. */
    private initializeFields(): void {
      const d = this.recordData;
      this._created = readDate(d, 'created');
      this._stepID = readText(d, 'stepID');
      this._stepTitle = readText(d, 'stepTitle');
      this._routineReference = readRef(d, 'routineReference');
      this._userReference = readRef(d, 'userReference');
      this._routineTitle = readText(d, 'routineTitle');
      this._routineTitleList = readTextList(d, 'routineTitleList');
      this._notes = readText(d, 'notes');
      this._ownStepID = readText(d, idKey);
    }

    static get collection(): CollectionReference {
      return new CollectionReference(collectionName);
    }

    static fromSnapshot(snapshot: DocumentSnapshot): StepColRecord<N> {
      return new StepRecord(snapshot.ref, snapshotData(snapshot)) as unknown as StepColRecord<N>;
    }

    static getDocument(reference: DocumentReference): Observable<StepColRecord<N>> {
      return documentStream(reference, StepRecord.fromSnapshot);
    }

    static getDocumentEvents(
      reference: DocumentReference,
    ): Observable<DocumentEvent<StepColRecord<N>>> {
      return documentEvents(reference, StepRecord.fromSnapshot);
    }
  }

  return StepRecord as unknown as StepColRecordClass<StepColRecord<N>>;
}

/** The values every step record takes. */
export interface StepColRecordCommonValues {
  created?: Date | null;
  stepID?: string | null;
  stepTitle?: string | null;
  userReference?: DocumentReference | null;
  routineTitle?: string | null;
}

/** The values of steps 1-6, which also carry the routine and notes. */
export interface StepColRecordValues extends StepColRecordCommonValues {
  routineReference?: DocumentReference | null;
  notes?: string | null;
}

/**
 * The field map of a step document; absent (undefined or null) values are not written. The own
 * id field, when given, goes last.
 */
export function stepColRecordData(
  values: StepColRecordValues,
  ownId?: { readonly key: string; readonly value: string | null | undefined },
): WriteData {
  return mapToFirestore(
    withoutNulls({
      created: values.created,
      stepID: values.stepID,
      stepTitle: values.stepTitle,
      routineReference: values.routineReference,
      userReference: values.userReference,
      routineTitle: values.routineTitle,
      notes: values.notes,
      ...(ownId ? { [ownId.key]: ownId.value } : {}),
    }),
  );
}
