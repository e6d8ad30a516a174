import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { RoutinesRecord } from '../../../backend/schema';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { usePageModel } from '../../../vantor/vantor_model';
import { RoutineView, type RoutineVariant } from '../single_routine/routine_view';
import { SingleRoutineCopyModel } from './single_routine_copy_model';

const CARD = ['xjkefadd', '49lhbw4r', 'zb648q7e', 'fy5rnkuw', 'uapvnghe', 'gqg44qan', 'k0dh26o2'];
const RECOMMENDED = [
  '067f60pi',
  '6ykel1pc',
  'itukroti',
  '3gi0w2jc',
  '83ojp0h8',
  'awxdeb87',
  'ue55lj28',
];

// Tap and long press of a card log one name: the full names differ only after 40 characters.
const cardEvents = CARD.map((id) => `SINGLE_ROUTINE_COPY_Container_${id}_O`);

export const SINGLE_ROUTINE_COPY: RoutineVariant = {
  // Steps are found by the routine's "routine_id"; without one, none.
  stepKey: (routine) => routine.routineId,
  events: {
    back: 'SINGLE_ROUTINE_COPY_pArrow_ICN_ON_TAP',
    edit: 'SINGLE_ROUTINE_COPY_pEdit_ICN_ON_TAP',
    productBox: 'SINGLE_ROUTINE_COPY_PAGE_product_ON_TAP',
    complete: 'SINGLE_ROUTINE_COPY_MARK_ROUTINE_COMPLET',
    cardTap: cardEvents,
    cardLongPress: cardEvents,
    recommended: RECOMMENDED.map((id) => `SINGLE_ROUTINE_COPY_Container_${id}_O`),
  },
  testId: 'single-routine-copy-page',
};

export function SingleRoutineCopyWidget(props: { singleRoutine: DocumentReference | null }) {
  const model = usePageModel(() => new SingleRoutineCopyModel(), {
    routeName: 'single_routineCopy',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'single_routineCopy' }),
  });
  return (
    <SingleDocumentView
      reference={props.singleRoutine}
      events={RoutinesRecord.getDocumentEvents}
      missingMessage="This routine is no longer available."
    >
      {(routine) => <RoutineView routine={routine} model={model} variant={SINGLE_ROUTINE_COPY} />}
    </SingleDocumentView>
  );
}
