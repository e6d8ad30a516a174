import Box from '@mui/material/Box';
import {
  AuthUserStreamWidget,
  currentUserRecord,
  currentUserReference,
  loggedIn,
} from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { mapToFirestore } from '../../../backend/schema';
import { getFirestore } from '../../../platform/firestore';
import { FormFieldController } from '../../../vantor/form_field_controller';
import { usePageContext } from '../../../vantor/nav/page_context';
import { showSnackbar } from '../../../vantor/snackbar_store';
import { VantorChoiceChips } from '../../../vantor/vantor_choice_chips';
import { usePageModel, useSafeSetState } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../../vantor/vantor_theme';
import { SaveFormPage } from '../profile/page_parts';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import { SkinGoalsModel } from './skin_goals_model';
import { normaliseSkinGoals, SKIN_GOALS } from '../../../components/skin_goals';

export { SKIN_GOALS };

const GOAL_CHIPS = SKIN_GOALS.map((label) => ({ label }));

export function SkinGoalsWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new SkinGoalsModel(), {
    routeName: 'SkinGoals',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'SkinGoals' }),
  });

  const onBack = () => {
    logFirebaseEvent('SKIN_GOALS_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };

  const onSave = async () => {
    logFirebaseEvent('SKIN_GOALS_PAGE_SAVE_BTN_ON_TAP');
    logFirebaseEvent('Button_backend_call');
    if (!model.choiceChipsController) return;
    const user = currentUserReference();
    if (!user) throw new Error('No signed-in user to save the goals for');
    await getFirestore().updateDoc(
      user,
      mapToFirestore({ skin_goals_list: normaliseSkinGoals(model.choiceChipsValues ?? []) }),
    );
    logFirebaseEvent('Button_show_snack_bar');
    showSnackbar('Successfully saved 👌', {
      durationMs: 4000,
      textColor: theme.primaryText,
      backgroundColor: theme.customColor6,
    });
    logFirebaseEvent('Button_navigate_to');
    page.pushNamed('Home');
  };

  const heading = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 24,
    fontWeight: 500,
    lineHeight: 1.25,
    useFontCatalogue: false,
  });
  // Seeding from a record that has not arrived yet would let "Save" wipe the stored goals.
  const waiting = () => !model.choiceChipsController && loggedIn() && !currentUserRecord;

  return (
    <AuthUserStreamWidget
      builder={() => (
        <SaveFormPage
          testId="skin-goals-page"
          theme={theme}
          onBack={onBack}
          onSave={onSave}
          saveDisabled={waiting()}
        >
          <Box component="h1" sx={{ ...heading, m: 0, mt: 1, mb: 4, textAlign: 'center' }}>
            What would be the one most important skin goal for you?
          </Box>
          {waiting() ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
              <WanderingCubes color={theme.customColor6} />
            </Box>
          ) : (
            <GoalChips
              model={model}
              onChanged={(values) => safeSetState(() => (model.choiceChipsValues = values))}
            />
          )}
        </SaveFormPage>
      )}
    />
  );
}

function GoalChips({
  model,
  onChanged,
}: {
  model: SkinGoalsModel;
  onChanged: (values: string[]) => void;
}) {
  const theme = useVantorTheme();
  const chipText = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Inter',
    letterSpacing: 0,
    fontSize: 14,
  });
  const initialized = model.choiceChipsController !== null;
  const controller = (model.choiceChipsController ??= new FormFieldController<string[] | null>(
    normaliseSkinGoals(currentUserRecord?.skinGoalsList ?? []),
  ));
  return (
    <VantorChoiceChips
      ariaLabel="Skin goals"
      options={GOAL_CHIPS}
      controller={controller}
      initialized={initialized}
      multiselect
      alignment="center"
      rowSpacing={20}
      onChanged={onChanged}
      selectedChipStyle={{
        backgroundColor: theme.customColor8,
        textStyle: { ...chipText, color: '#ffffff' },
        labelPadding: { start: 14, end: 14, top: 6, bottom: 6 },
        elevation: 2,
      }}
      unselectedChipStyle={{
        // On the dark background a shadow does not show; a slightly lighter chip does.
        backgroundColor: theme.brightness === 'dark' ? theme.secondary : theme.primaryBackground,
        textStyle: { ...chipText, color: theme.primaryText },
        labelPadding: { start: 14, end: 14, top: 6, bottom: 6 },
        elevation: 1,
      }}
    />
  );
}
