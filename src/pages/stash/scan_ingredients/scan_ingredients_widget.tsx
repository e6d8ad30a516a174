import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import Box from '@mui/material/Box';
import { RemoveButton } from '../../../components/remove_button';
import ButtonBase from '@mui/material/ButtonBase';
import { currentUserReference, currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { ImageTextCall } from '../../../backend/api_requests/api_calls';
import {
  PagingController,
  queryIngredientScansRecord,
  whereCurrentUser,
} from '../../../backend/backend';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { uploadData } from '../../../backend/firebase_storage/storage';
import { createIngredientScansRecordData, IngredientScansRecord } from '../../../backend/schema';
import { chatGPT } from '../../../custom_code/actions/chat_g_p_t';
import { getFirestore } from '../../../platform/firestore';
import {
  dateTimeFormat,
  getCurrentTimestamp,
  onBackgroundTap,
  randomString,
  showConfirmDialog,
} from '../../../vantor/formatting';
import { useVTLocalizations } from '../../../vantor/internationalization';
import { usePageContext } from '../../../vantor/nav/page_context';
import { ParamType, serializeParam } from '../../../vantor/nav/serialization_util';
import { PagedListView } from '../../../vantor/paged_list';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { selectMediaWithSourceBottomSheet, validateFileFormat } from '../../../vantor/upload_data';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import type { DocumentSnapshot } from '../../../platform/firestore/types';
import { BackAppBar, CONTENT_MAX_WIDTH } from '../../profile/profile/page_parts';
import { leaveScan, runScan, type ScanSteps } from './scan_flow';
import { SCAN_NOT_DELETED, ScanIngredientsModel } from './scan_ingredients_model';
import { FadeBand, ScanHeading } from './scan_parts';
import { InlineLoading } from '../../../components/inline_loading';
import { assistantFailureText } from '../../../components/assistant_setup';

const LONG_PRESS_MS = 550;
const SCAN_ROW_HEIGHT = 76;

function scanMessage(text: string, theme: VantorTheme): void {
  showSnackbar(text, {
    durationMs: 4000,
    textColor: '#1C4494',
    backgroundColor: theme.customColor3,
  });
}

export function ScanIngredientsWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new ScanIngredientsModel(), {
    routeName: 'scan_ingredients',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'scan_ingredients' }),
  });
  const scans = useLiveRecords(
    () =>
      queryIngredientScansRecord({
        queryBuilder: (q) => whereCurrentUser(q).orderBy('date', 'desc'),
      }),
    `ingredientScans:${currentUserUid()}`,
  );

  const steps: ScanSteps = {
    log: (e) => logFirebaseEvent(e),
    pick: () =>
      selectMediaWithSourceBottomSheet({
        backgroundColor: theme.secondaryBackground,
        textColor: theme.primaryText,
      }),
    validate: validateFileFormat,
    upload: (f) => uploadData(f.storagePath, f.bytes),
    recognise: (url) => ImageTextCall.call({ imageUrl: url }),
    textOf: ImageTextCall.textJs,
    analyse: chatGPT,
    explainNoReply: assistantFailureText,
    store: async (photo, analysis) => {
      return getFirestore().addDoc(
        IngredientScansRecord.collection,
        createIngredientScansRecordData({
          scanID: randomString(4, 8, true, false),
          photo,
          analysis,
          date: getCurrentTimestamp(),
          user: currentUserReference(),
        }),
      );
    },
    showMessage: (text) => scanMessage(text, theme),
    rebuild: () => safeSetState(),
  };

  const onBack = async () => {
    logFirebaseEvent('SCAN_INGREDIENTS_PAGE_pArrow_ICN_ON_TAP');
    if (model.hasUnsavedAnalysis) logFirebaseEvent('IconButton_backend_call');
    if (!(await leaveScan(model, steps))) return;
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const text = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    lineHeight: 1.4,
  });
  const showButton = model.phase === 'ready' || model.phase === 'failed';

  return (
    <Box
      data-testid="scan-ingredients-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <BackAppBar
        theme={theme}
        onBack={onBack}
        backgroundColor={theme.primaryBackground}
        title="Ingredient analysis"
      />
      <Box
        component="main"
        sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 3, pb: 6, boxSizing: 'border-box' }}
      >
        <Box
          data-testid="scan-card"
          sx={{
            bgcolor: theme.secondary,
            borderRadius: '6px',
            p: 2.5,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            textAlign: 'center',
          }}
        >
          {model.uploadedFileUrl !== '' && (
            <Box
              component="img"
              src={model.uploadedFileUrl}
              alt="The scanned photo"
              data-testid="scan-photo"
              sx={{ height: 120, maxWidth: '100%', objectFit: 'contain', borderRadius: '4px' }}
            />
          )}
          {model.phase === 'analysing' && (
            <Box
              data-testid="analyzing-panel"
              sx={{ display: 'grid', justifyItems: 'center', gap: 1 }}
            >
              <WanderingCubes color={theme.customColor6} />
              <Box sx={{ ...text, fontSize: 14, whiteSpace: 'pre-line', userSelect: 'text' }}>
                {'\nAnalyzing.... \nIt may take up to a minute'}
              </Box>
            </Box>
          )}
          {model.phase === 'ready' && (
            <Box sx={{ ...text, color: theme.primaryText }}>
              Quickly scan a skincare product and learn all about its ingredients, potential
              irritants, benefits, and more.
            </Box>
          )}
          {showButton && (
            <VTButtonWidget
              text="Scan with Camera"
              onPressed={() => runScan(model, steps)}
              options={{
                width: Infinity,
                height: 50,
                color: theme.primary,
                elevation: 2,
                borderRadius: 8,
                textStyle: TextStyleHelper.override(theme.titleSmall, {
                  fontFamily: 'Inter',
                  letterSpacing: 0,
                  fontSize: 16,
                  color: theme.primaryBackground,
                }),
              }}
            />
          )}
        </Box>
        <Box sx={{ mt: 3 }}>
          <ScanHeading theme={theme}>Results</ScanHeading>
          <Box
            data-testid="scan-results"
            sx={{ ...text, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', minHeight: 24 }}
          >
            {model.analysisText}
          </Box>
        </Box>
        <Box sx={{ mt: 3 }}>
          <FadeBand theme={theme} />
        </Box>
        {scans === null ? (
          <InlineLoading py={2} />
        ) : (
          scans.length > 0 && <MyScans theme={theme} scans={scans} />
        )}
      </Box>
    </Box>
  );
}

function MyScans({ theme, scans }: { theme: VantorTheme; scans: IngredientScansRecord[] }) {
  const page = usePageContext();
  const locale = useVTLocalizations().languageCode;
  // The live list feeds one finished page, so the shared list view draws only the rows in view.
  const controller = useMemo(
    () => new PagingController<IngredientScansRecord, DocumentSnapshot>(null),
    [],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  useLayoutEffect(() => {
    if (controller.getState().hasMore) controller.appendLastPage(scans);
    else controller.itemList = scans;
  }, [controller, scans]);

  const open = (scan: IngredientScansRecord) => {
    logFirebaseEvent('SCAN_INGREDIENTS_Row_qp00j304_ON_TAP');
    logFirebaseEvent('Row_navigate_to');
    page.pushNamed('scan_result', {
      queryParameters: {
        scannedResult: serializeParam(scan.reference, ParamType.DocumentReference),
      },
    });
  };
  const remove = async (scan: IngredientScansRecord) => {
    logFirebaseEvent('SCAN_INGREDIENTS_Row_qp00j304_ON_LONG_PR');
    logFirebaseEvent('Row_alert_dialog');
    const confirmed = await showConfirmDialog({ title: 'Are you sure you want to delete?' });
    if (!confirmed) return;
    logFirebaseEvent('Row_backend_call');
    try {
      await getFirestore().deleteDoc(scan.reference);
    } catch (e) {
      console.warn(`Deleting the scan failed: ${String(e)}`);
      showSnackbar(SCAN_NOT_DELETED, { durationMs: 4000 });
      return;
    }
    logFirebaseEvent('Row_update_page_state');
  };

  return (
    <Box sx={{ mt: 1 }}>
      <ScanHeading theme={theme}>My scans</ScanHeading>
      <PagedListView
        controller={controller}
        itemKey={(s) => s.reference.path}
        estimateSize={SCAN_ROW_HEIGHT}
        ariaLabel="My scans"
        data-testid="my-scans"
        emptyNotice={null}
        renderItem={(scan) => {
          const date = dateTimeFormat('yMMMd', scan.date, locale);
          return (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <ScanRow
                scan={scan}
                theme={theme}
                date={date}
                onTap={() => open(scan)}
                onLongPress={() => void remove(scan)}
              />
              <RemoveButton
                theme={theme}
                label={`Remove the scan of ${date || 'unknown date'}`}
                onPressed={() => remove(scan)}
              />
            </Box>
          );
        }}
      />
    </Box>
  );
}

function ScanRow({
  scan,
  theme,
  date,
  onTap,
  onLongPress,
}: {
  scan: IngredientScansRecord;
  theme: VantorTheme;
  date: string;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const fireLongPress = () => {
    cancel();
    if (pressed.current) return;
    pressed.current = true;
    onLongPress();
  };
  return (
    <ButtonBase
      data-testid="scan-row"
      aria-label={`Scan of ${date || 'unknown date'}`}
      aria-description="Press and hold to delete"
      onPointerDown={() => {
        pressed.current = false;
        cancel();
        timer.current = setTimeout(fireLongPress, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        fireLongPress();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Delete' || e.key === 'Backspace') fireLongPress();
      }}
      onClick={() => {
        if (pressed.current) return;
        onTap();
      }}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        gap: 2,
        width: '100%',
        py: 1,
        textAlign: 'start',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        component="img"
        src={scan.photo}
        alt=""
        sx={{
          width: 50,
          height: 60,
          objectFit: 'cover',
          borderRadius: '4px',
          bgcolor: theme.secondaryBackground,
        }}
      />
      <Box
        data-testid="scan-date"
        sx={TextStyleHelper.override(theme.bodyMedium, { fontFamily: 'Inter', letterSpacing: 0 })}
      >
        {date}
      </Box>
    </ButtonBase>
  );
}
