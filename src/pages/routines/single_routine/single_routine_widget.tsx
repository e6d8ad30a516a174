import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { RoutinesRecord } from '../../../backend/schema';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { usePageModel } from '../../../vantor/vantor_model';
import { RoutineView, type RoutineVariant } from './routine_view';
import { SingleRoutineModel } from './single_routine_model';

const CARD = ['2tc1yq3p', '8ecv78fe', 'men7fzbf', 'b2hqkbju', 'h3xn8rkd', 'bqwi19x3', 't4cexif1'];
const RECOMMENDED = [
  'muc7pyjt',
  'u97myvfl',
  'b7laptpy',
  '2o7jusjb',
  'q8c83ybm',
  'nm5n02pl',
  '1buuqcn5',
];

export const SINGLE_ROUTINE: RoutineVariant = {
  // Steps name the routine by its document id.
  stepKey: (routine) => routine.reference.id,
  events: {
    back: 'SINGLE_ROUTINE_PAGE_pArrow_ICN_ON_TAP',
    edit: 'SINGLE_ROUTINE_PAGE_pEdit_ICN_ON_TAP',
    productBox: 'SINGLE_ROUTINE_PAGE_product_ON_TAP',
    complete: 'SINGLE_ROUTINE_MARK_ROUTINE_COMPLETE_BTN',
    cardTap: CARD.map((id) => `SINGLE_ROUTINE_Container_${id}_ON_TAP`),
    cardLongPress: CARD.map((id) => `SINGLE_ROUTINE_Container_${id}_ON_LON`),
    recommended: RECOMMENDED.map((id) => `SINGLE_ROUTINE_Container_${id}_ON_TAP`),
  },
  testId: 'single-routine-page',
};

export function SingleRoutineWidget(props: { singleRoutine: DocumentReference | null }) {
  const model = usePageModel(() => new SingleRoutineModel(), {
    routeName: 'single_routine',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'single_routine' }),
  });
  return (
    <SingleDocumentView
      reference={props.singleRoutine}
      events={RoutinesRecord.getDocumentEvents}
      missingMessage="This routine is no longer available."
    >
      {(routine) => <RoutineView routine={routine} model={model} variant={SINGLE_ROUTINE} />}
    </SingleDocumentView>
  );
}
