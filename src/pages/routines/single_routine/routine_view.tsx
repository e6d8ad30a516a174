// The routine page's body, shared by the routine page and the copied-routine page: the header, the
// seven step sections with their products and recommendations, completion and the hint.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { of } from 'rxjs';
import Box from '@mui/material/Box';
import { RemoveButton } from '../../../components/remove_button';
import { useLabelUnlessText } from '../../../vantor/accessible_name';
import ButtonBase from '@mui/material/ButtonBase';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import { FieldValue, type DocumentReference } from '../../../../common/values';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { queryCollection } from '../../../backend/backend';
import {
  createRoutineLogsRecordData,
  createRoutinesRecordData,
  mapToFirestore,
  ProductsRecord,
  ProductsSephoraRecord,
  RoutineLogsRecord,
  type RoutinesRecord,
} from '../../../backend/schema';
import { FormSubmitButton, showSuccessSnackbar } from '../../../components/form_fields';
import { config } from '../../../config';
import { getFirestore } from '../../../platform/firestore';
import {
  getCurrentTimestamp,
  onBackgroundTap,
  showConfirmDialog,
} from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { usePageContext, useTitleDetail } from '../../../vantor/nav/page_context';
import { ParamType, serializeParam } from '../../../vantor/nav/serialization_util';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton } from '../../../vantor/vantor_widgets';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import {
  liveListedStep,
  STEP_NUMBERS,
  templateIdOf,
  type AnyStep,
  type StepNumber,
} from '../routine_steps';
import { completionState } from './completion';
import type { SingleRoutineModel } from './single_routine_model';
import { InlineLoading } from '../../../components/inline_loading';

/** What differs between the routine page and the copied-routine page. */
export interface RoutineVariant {
  /** The text that the routine's step documents hold in "routineTitle". */
  stepKey: (routine: RoutinesRecord) => string;
  events: {
    back: string;
    edit: string;
    productBox: string;
    complete: string;
    cardTap: readonly string[];
    cardLongPress: readonly string[];
    recommended: readonly string[];
  };
  testId: string;
}

const imageOrPlaceholder = (image: string) => (image !== '' ? image : config.placeholderImageUrl);

export function RoutineView(props: {
  routine: RoutinesRecord;
  model: SingleRoutineModel;
  variant: RoutineVariant;
}) {
  const { routine, model, variant } = props;
  const theme = useVantorTheme();
  const page = usePageContext();
  useTitleDetail(routine.routineTitle);
  const stepKey = variant.stepKey(routine);
  const [now, setNow] = useState(() => getCurrentTimestamp());
  const completion = completionState(routine, now);

  // A completion's 12 hours end while the page is open: show the button again then.
  const endsAt = completion.endsAt?.getTime() ?? null;
  useEffect(() => {
    if (endsAt === null) return;
    const timer = setTimeout(
      () => setNow(getCurrentTimestamp()),
      Math.max(0, endsAt - Date.now()) + 50,
    );
    return () => clearTimeout(timer);
  }, [endsAt]);

  // Past its 12 hours (on this or a later opening), the stored mark is set back.
  const resetFor = useRef<string | null>(null);
  const resetKey = completion.needsReset ? routine.reference.path : null;
  useEffect(() => {
    if (resetKey === null || resetFor.current === resetKey) return;
    resetFor.current = resetKey;
    getFirestore()
      .updateDoc(routine.reference, createRoutinesRecordData({ isComplete: false }))
      .catch(() => {
        resetFor.current = null;
      });
  }, [resetKey, routine.reference]);

  const onBack = () => {
    logFirebaseEvent(variant.events.back);
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };
  const onEdit = () => {
    logFirebaseEvent(variant.events.edit);
    logFirebaseEvent('IconButton_navigate_to');
    page.pushNamed('edit_routine', {
      queryParameters: {
        editRoutine: serializeParam(routine.reference, ParamType.DocumentReference),
      },
    });
  };

  const onComplete = async () => {
    logFirebaseEvent(variant.events.complete);
    const user = currentUserReference();
    if (!user) return;
    const at = getCurrentTimestamp();
    // The log entry, the mark and the points are written together or not at all.
    const batch = getFirestore().batch();
    logFirebaseEvent('Button_backend_call');
    batch.set(
      RoutineLogsRecord.collection.doc(),
      createRoutineLogsRecordData({ routineTitle: routine.routineTitle, completeDate: at, user }),
    );
    logFirebaseEvent('Button_backend_call');
    batch.update(
      routine.reference,
      createRoutinesRecordData({ isComplete: true, completedAt: at }),
    );
    logFirebaseEvent('Button_backend_call');
    batch.update(user, mapToFirestore({ points: FieldValue.increment(5) }));
    try {
      await batch.commit();
    } catch {
      showSnackbar('The routine could not be marked complete. Please try again.', {
        durationMs: 4000,
      });
      return;
    }
    setNow(at);
    logFirebaseEvent('Button_show_snack_bar');
    showSuccessSnackbar(theme, 'Well done! 🙌');
  };

  const small = TextStyleHelper.override(theme.bodySmall, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    color: '#ffffff',
  });
  const headline = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    color: '#ffffff',
    useFontCatalogue: false,
  });

  return (
    <Box
      data-testid={variant.testId}
      onClick={onBackgroundTap}
      sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <Box component="header" sx={{ bgcolor: theme.customColor10 }}>
        <Box
          sx={{
            maxWidth: 568,
            mx: 'auto',
            height: 56,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            px: 1,
          }}
        >
          <VantorIconButton
            ariaLabel="Back"
            buttonSize={48}
            icon={<ZuveyIcon codePoint={0xe905} size={28} color="#ffffff" />}
            onPressed={onBack}
          />
          <VantorIconButton
            ariaLabel="Edit"
            buttonSize={48}
            icon={<ZuveyIcon codePoint={0xe916} size={26} color="#ffffff" />}
            onPressed={onEdit}
          />
        </Box>
        <Box sx={{ maxWidth: 568, mx: 'auto', px: 3, pb: 3 }}>
          <Box sx={{ ...small, opacity: 0.9 }} data-testid="routine-goal">
            {routine.category}
          </Box>
          <Box component="h1" sx={{ ...headline, m: 0, my: 0.5 }} data-testid="routine-title">
            {routine.routineTitle}
          </Box>
          {routine.repeat.trim() !== '' && (
            <Box sx={small} data-testid="routine-repeat">
              {`repeat : ${routine.repeat}`}
            </Box>
          )}
        </Box>
      </Box>
      <Box component="main" sx={{ maxWidth: 568, mx: 'auto', px: 2, pt: '44px', pb: 6 }}>
        {STEP_NUMBERS.map((n) => (
          <StepSection
            key={n}
            n={n}
            stepKey={stepKey}
            model={model}
            routine={routine}
            variant={variant}
            theme={theme}
          />
        ))}
        {!completion.complete && (
          <FormSubmitButton
            theme={theme}
            text="Mark routine Complete"
            onPressed={onComplete}
            mt={3}
          />
        )}
        <Box
          sx={{
            mt: 2,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            color: theme.secondaryText,
            ...TextStyleHelper.override(theme.bodySmall, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              color: theme.secondaryText,
            }),
          }}
        >
          <InfoOutlined sx={{ fontSize: 18 }} aria-hidden />
          <span>Tap and hold the product to remove it from a step.</span>
        </Box>
      </Box>
    </Box>
  );
}

/** Step N, following its step document; nothing at all for a step that is not listed. */
function StepSection(props: {
  n: StepNumber;
  stepKey: string;
  model: SingleRoutineModel;
  routine: RoutinesRecord;
  variant: RoutineVariant;
  theme: VantorTheme;
}) {
  const steps = useLiveRecords(
    () => liveListedStep(props.n, props.stepKey),
    `step${props.n}:${props.stepKey}`,
  );
  return <StepBody {...props} steps={steps} />;
}

function StepBody(props: Parameters<typeof StepSection>[0] & { steps: AnyStep[] | null }) {
  const { theme, n } = props;
  if (props.steps === null) return <InlineLoading py={2} />;
  const step = props.steps[0];
  if (!step) return null;
  return (
    <Box
      component="section"
      aria-label={`Step ${n}: ${step.stepTitle}`}
      data-testid={`routine-step-${n}`}
      sx={{ display: 'flex', gap: 1.5, position: 'relative', pb: 3 }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'relative',
          width: 13,
          flex: '0 0 13px',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 5,
            bottom: 0,
            width: '1px',
            bgcolor: theme.linesAndDividers,
            opacity: 0.5,
          }}
        />
        <Box sx={{ position: 'relative', mt: '5px', width: 13, height: 13, bgcolor: '#d9d9d9' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h2"
          sx={{
            ...TextStyleHelper.override(theme.titleLarge, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              fontSize: 19,
              fontWeight: 600,
            }),
            m: 0,
          }}
        >
          {step.stepTitle}
        </Box>
        {step.notes !== '' && (
          <Box
            sx={{
              ...TextStyleHelper.override(theme.bodySmall, {
                fontFamily: 'Inter',
                letterSpacing: 0,
                lineHeight: 1.5,
              }),
              mt: 0.5,
            }}
          >
            {step.notes}
          </Box>
        )}
        <ProductBox {...props} step={step} />
      </Box>
    </Box>
  );
}

function ProductBox(props: Parameters<typeof StepBody>[0] & { step: AnyStep }) {
  const { theme, n, step, variant } = props;
  const page = usePageContext();
  const me = currentUserReference();
  const stepId = step.stepID;
  const products = useLiveRecords(
    () =>
      stepId === '' || !me
        ? of<ProductsRecord[]>([])
        : queryCollection(ProductsRecord.collection, ProductsRecord.fromSnapshot, {
            queryBuilder: (q) =>
              q.where('user', '==', me).where('step_string_id_list', 'array-contains', stepId),
            singleRecord: true,
          }),
    `products:${me?.path ?? ''}:${stepId}`,
  );
  const product = products?.[0];

  const openAddToStep = () =>
    page.pushNamed(`add_to_step${n}`, {
      queryParameters: {
        [`addToStep${n}`]: serializeParam(step.reference, ParamType.DocumentReference),
      },
    });

  const onBox = () => {
    logFirebaseEvent(variant.events.productBox);
    logFirebaseEvent('product_navigate_to');
    openAddToStep();
  };
  const onCardTap = () => {
    logFirebaseEvent(variant.events.cardTap[n - 1]);
    logFirebaseEvent('Container_navigate_to');
    openAddToStep();
  };
  const onCardLongPress = async (target: ProductsRecord) => {
    logFirebaseEvent(variant.events.cardLongPress[n - 1]);
    logFirebaseEvent('Container_alert_dialog');
    const confirmed = await showConfirmDialog({
      title: 'Remove confirmation',
      message: 'Are you sure you want to remove the item from the routine?',
      cancelText: 'Cancel',
      confirmText: 'Yes, remove',
    });
    if (!confirmed) return;
    logFirebaseEvent('Container_backend_call');
    try {
      await getFirestore().updateDoc(
        target.reference,
        mapToFirestore({ step_string_id_list: FieldValue.arrayRemove(stepId) }),
      );
    } catch {
      showSnackbar('The product could not be removed. Please try again.', { durationMs: 4000 });
      return;
    }
  };

  return (
    <>
      <Box sx={{ position: 'relative', width: '85%', height: 110, mt: 1.5 }}>
        <ButtonBase
          aria-label={`Add a product to step ${n}`}
          onClick={onBox}
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '8px',
            border: `1.5px dashed ${theme.linesAndDividers}`,
            bgcolor: theme.primaryBackground,
            color: theme.secondaryText,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
            ...TextStyleHelper.override(theme.bodySmall, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              color: theme.secondaryText,
            }),
          }}
        >
          <AddPhotoAlternateOutlined aria-hidden sx={{ fontSize: 30 }} />
          <span>Add a product</span>
        </ButtonBase>
        {products === null && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <WanderingCubes color={theme.customColor6} />
          </Box>
        )}
        {product && (
          <ProductCard
            product={product}
            theme={theme}
            round={n === 1}
            onTap={onCardTap}
            onLongPress={() => void onCardLongPress(product)}
          />
        )}
        {product && (
          <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
            <RemoveButton
              theme={theme}
              label={`Remove ${`${product.brand} ${product.name}`.trim()} from step ${n}`}
              onPressed={() => onCardLongPress(product)}
            />
          </Box>
        )}
      </Box>
      {props.routine.routineIsCopy && products !== null && !product && (
        <Recommendations n={n} step={step} theme={theme} variant={variant} />
      )}
    </>
  );
}

const LONG_PRESS_MS = 500;

/** The product of a step: a tap opens the step's product list, a long press asks to remove it. */
function ProductCard(props: {
  product: ProductsRecord;
  theme: VantorTheme;
  round: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { product, theme } = props;
  const cardRef = useRef<HTMLButtonElement>(null);
  useLabelUnlessText(cardRef, `${product.brand} ${product.name}`.trim());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  const fire = () => {
    clear();
    if (pressed.current) return;
    pressed.current = true;
    props.onLongPress();
  };
  return (
    <ButtonBase
      ref={cardRef}
      data-testid="step-product"
      aria-description="Tap and hold to remove it from the step"
      onPointerDown={() => {
        pressed.current = false;
        clear();
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onPointerCancel={clear}
      onContextMenu={(e) => {
        e.preventDefault();
        fire();
      }}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        props.onTap();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: theme.secondaryBackground,
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        textAlign: 'start',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        component="img"
        src={imageOrPlaceholder(product.image)}
        alt=""
        draggable={false}
        sx={{
          width: 90,
          height: 110,
          objectFit: 'cover',
          flex: '0 0 90px',
          borderRadius: props.round ? '2px' : 0,
        }}
      />
      <Box sx={{ px: 2, minWidth: 0 }}>
        <Box
          sx={TextStyleHelper.override(theme.bodySmall, {
            fontFamily: 'Inter',
            letterSpacing: 0,
            color: theme.secondaryText,
          })}
        >
          {product.brand}
        </Box>
        <Box
          sx={{
            ...TextStyleHelper.override(theme.bodyMedium, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              fontSize: 15,
              lineHeight: 1.4,
              color: theme.primaryText,
            }),
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {product.name}
        </Box>
      </Box>
    </ButtonBase>
  );
}

/** Catalogue products for a step of a copied routine that holds no product of hers. */
function Recommendations(props: {
  n: StepNumber;
  step: AnyStep;
  theme: VantorTheme;
  variant: RoutineVariant;
}) {
  const { n, theme } = props;
  const page = usePageContext();
  const templateId = templateIdOf(props.step, n);
  const products = useLiveRecords(
    () =>
      templateId === ''
        ? of<ProductsSephoraRecord[]>([])
        : queryCollection(ProductsSephoraRecord.collection, ProductsSephoraRecord.fromSnapshot, {
            queryBuilder: (q) => q.where('step_string_id_list', 'array-contains', templateId),
          }),
    `recommended:${templateId}`,
  );
  const open = (reference: DocumentReference) => {
    logFirebaseEvent(props.variant.events.recommended[n - 1]);
    logFirebaseEvent('Container_navigate_to');
    page.pushNamed('single_productApi', {
      queryParameters: {
        singleProductId: serializeParam(reference, ParamType.DocumentReference),
      },
    });
  };
  let list: ReactNode;
  if (products === null) list = <InlineLoading py={1} />;
  else
    list = products.map((p) => (
      <ButtonBase
        key={p.reference.path}
        onClick={() => open(p.reference)}
        aria-label={p.name}
        sx={{
          display: 'flex',
          justifyContent: 'flex-start',
          gap: 1.5,
          width: '100%',
          py: 0.75,
          textAlign: 'start',
          borderRadius: '6px',
        }}
      >
        <Box
          component="img"
          src={imageOrPlaceholder(p.image)}
          alt=""
          sx={{ width: 50, height: 60, objectFit: 'cover', flex: '0 0 50px', borderRadius: '4px' }}
        />
        <Box
          sx={{
            ...TextStyleHelper.override(theme.bodyMedium, {
              fontFamily: 'Inter',
              letterSpacing: 0,
              fontSize: 14,
              lineHeight: 1.4,
              color: theme.primaryText,
            }),
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {p.name}
        </Box>
      </ButtonBase>
    ));
  return (
    <Box data-testid={`recommended-${n}`} sx={{ width: '85%', mt: 1.5 }}>
      <Box
        sx={TextStyleHelper.override(theme.bodySmall, {
          fontFamily: 'Inter',
          letterSpacing: 0,
          fontSize: 12,
          lineHeight: 1.5,
        })}
      >
        Recommended products:
      </Box>
      {list}
    </Box>
  );
}
