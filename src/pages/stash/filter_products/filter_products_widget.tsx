import Box from '@mui/material/Box';
import CloseRounded from '@mui/icons-material/CloseRounded';
import {
  AuthUserStreamWidget,
  currentUserRecord,
  currentUserReference,
} from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { createUsersRecordData, mapToFirestore } from '../../../backend/schema';
import { normaliseSkinGoals, SKIN_GOALS } from '../../../components/skin_goals';
import { getFirestore } from '../../../platform/firestore';
import { FormFieldController } from '../../../vantor/form_field_controller';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { VantorChoiceChips, type ChipStyle } from '../../../vantor/vantor_choice_chips';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton, VTButtonWidget } from '../../../vantor/vantor_widgets';
import { CONTENT_MAX_WIDTH } from '../../profile/profile/page_parts';
import { FilterProductsModel, SKIN_TYPES } from './filter_products_model';
import { InlineLoading } from '../../../components/inline_loading';

export const FILTER_NOT_SAVED = 'Your filter could not be saved. Please try again.';

const TYPE_CHIPS = SKIN_TYPES.map((label) => ({ label }));
const GOAL_CHIPS = SKIN_GOALS.map((label) => ({ label }));

function chipStyles(theme: VantorTheme): { selected: ChipStyle; unselected: ChipStyle } {
  const text = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 14,
  });
  const padding = { start: 14, end: 14, top: 6, bottom: 6 };
  return {
    selected: {
      backgroundColor: theme.customColor8,
      textStyle: { ...text, color: '#ffffff' },
      labelPadding: padding,
      elevation: 2,
    },
    unselected: {
      backgroundColor: theme.brightness === 'dark' ? theme.secondary : theme.primaryBackground,
      textStyle: { ...text, color: theme.primaryText },
      labelPadding: padding,
      elevation: 1,
    },
  };
}

export function FilterProductsWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new FilterProductsModel(), {
    routeName: 'FilterProducts',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'FilterProducts' }),
  });

  /** The chips are seeded from her record; until then nothing is saved over it. */
  const ready = () => model.skinTypeValueController !== null || currentUserRecord !== null;

  const saveAndLeave = async (control: 'update' | 'close') => {
    const isUpdate = control === 'update';
    logFirebaseEvent(
      isUpdate
        ? 'FILTER_PRODUCTS_PAGE_UPDATE_BTN_ON_TAP'
        : 'FILTER_PRODUCTS_close_rounded_ICN_ON_TAP',
    );
    if (model.skinTypeValueController && model.skinGoalValuesController) {
      logFirebaseEvent(isUpdate ? 'Button_backend_call' : 'IconButton_backend_call');
      const user = currentUserReference();
      if (!user) throw new Error('No signed-in user to save the filter for');
      try {
        await getFirestore().updateDoc(user, {
          ...createUsersRecordData({ skinTypeOnboard: model.skinTypeValue }),
          ...mapToFirestore({ skin_goals_list: normaliseSkinGoals(model.skinGoalValues ?? []) }),
        });
      } catch {
        // Her choice stays on the page for another try.
        showSnackbar(FILTER_NOT_SAVED, { durationMs: 4000 });
        return;
      }
    }
    logFirebaseEvent(isUpdate ? 'Button_navigate_back' : 'IconButton_navigate_back');
    page.safePop();
  };

  const heading = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 28,
    fontWeight: 500,
    useFontCatalogue: false,
  });
  const label = TextStyleHelper.override(theme.bodySmall, {
    fontFamily: 'Inter',
    letterSpacing: 1,
    fontSize: 12,
    fontWeight: 600,
    color: theme.secondaryText,
  });
  const styles = chipStyles(theme);

  return (
    <AuthUserStreamWidget
      builder={() => (
        <Box
          data-testid="filter-products-page"
          onClick={onBackgroundTap}
          sx={{ minHeight: '100dvh', bgcolor: theme.primaryBackground, color: theme.primaryText }}
        >
          <Box
            component="header"
            sx={{
              height: 56,
              display: 'flex',
              justifyContent: 'flex-end',
              alignItems: 'center',
              px: 1,
            }}
          >
            <VantorIconButton
              ariaLabel="Close"
              buttonSize={48}
              icon={<CloseRounded sx={{ fontSize: 28, color: theme.primaryText }} />}
              onPressed={() => saveAndLeave('close')}
            />
          </Box>
          <Box
            component="main"
            sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 3, pb: 4, boxSizing: 'border-box' }}
          >
            <Box component="h1" sx={{ ...heading, m: 0, mb: 3 }}>
              Filter products
            </Box>
            {!ready() ? (
              <InlineLoading py={6} />
            ) : (
              <>
                <Box component="h2" sx={{ ...label, m: 0, mb: 1.5 }}>
                  YOUR SKIN TYPE
                </Box>
                <SkinTypeChips
                  model={model}
                  styles={styles}
                  onChanged={(values) =>
                    safeSetState(() => (model.skinTypeValue = values[0] ?? null))
                  }
                />
                <Box component="h2" sx={{ ...label, m: 0, mt: 4, mb: 1.5 }}>
                  SKINCARE GOAL or CONCERN
                </Box>
                <GoalChips
                  model={model}
                  styles={styles}
                  onChanged={(values) => safeSetState(() => (model.skinGoalValues = values))}
                />
              </>
            )}
            <Box sx={{ mt: 5 }}>
              <VTButtonWidget
                text="Update"
                disabled={!ready()}
                onPressed={() => saveAndLeave('update')}
                options={{
                  width: Infinity,
                  height: 52,
                  color: theme.primary,
                  borderRadius: 8,
                  elevation: 0,
                  textStyle: TextStyleHelper.override(theme.titleSmall, {
                    fontFamily: 'Inter',
                    letterSpacing: 0,
                    fontSize: 16,
                    color: theme.primaryBackground,
                  }),
                }}
              />
            </Box>
          </Box>
        </Box>
      )}
    />
  );
}

function SkinTypeChips({
  model,
  styles,
  onChanged,
}: {
  model: FilterProductsModel;
  styles: { selected: ChipStyle; unselected: ChipStyle };
  onChanged: (values: string[]) => void;
}) {
  const initialized = model.skinTypeValue !== null;
  model.skinTypeValueController ??= new FormFieldController<string[] | null>([
    currentUserRecord?.skinTypeOnboard ?? '',
  ]);
  return (
    <VantorChoiceChips
      ariaLabel="Skin type"
      options={TYPE_CHIPS}
      controller={model.skinTypeValueController}
      initialized={initialized}
      multiselect={false}
      rowSpacing={12}
      alignment="start"
      onChanged={onChanged}
      selectedChipStyle={styles.selected}
      unselectedChipStyle={styles.unselected}
    />
  );
}

function GoalChips({
  model,
  styles,
  onChanged,
}: {
  model: FilterProductsModel;
  styles: { selected: ChipStyle; unselected: ChipStyle };
  onChanged: (values: string[]) => void;
}) {
  const initialized = model.skinGoalValuesController !== null;
  model.skinGoalValuesController ??= new FormFieldController<string[] | null>(
    normaliseSkinGoals(currentUserRecord?.skinGoalsList ?? []),
  );
  return (
    <VantorChoiceChips
      ariaLabel="Skincare goals"
      options={GOAL_CHIPS}
      controller={model.skinGoalValuesController}
      initialized={initialized}
      multiselect
      rowSpacing={12}
      alignment="start"
      onChanged={onChanged}
      selectedChipStyle={styles.selected}
      unselectedChipStyle={styles.unselected}
    />
  );
}
