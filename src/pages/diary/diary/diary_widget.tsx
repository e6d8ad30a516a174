/*
 * Shows the current user's diary as a list, newest entry first, with ways to add, edit and
 * enlarge. Two reads feed it: a live query delivers the entries, and a separate count decides
 * which sections appear around them. A change in the list's length triggers a new count, so the
 * two can settle at different moments. Handlers in the page component log analytics events before
 * they navigate or open a photo; a row only receives its record and callbacks.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { currentUserReference } from '../../../auth/firebase_auth/auth_util';
import {
  queryDiaryRecord,
  queryDiaryRecordCount,
  whereCurrentUser,
} from '../../../backend/backend';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import type { DiaryRecord } from '../../../backend/schema';
import { DesktopNavWidget } from '../../../components/desktop_nav/desktop_nav_widget';
import { dateTimeFormat, onBackgroundTap } from '../../../vantor/formatting';
import { ZuveyIcon } from '../../../vantor/icons';
import { useVTLocalizations } from '../../../vantor/internationalization';
import { withoutNulls } from '../../../vantor/nav/nav';
import { usePageContext } from '../../../vantor/nav/page_context';
import { ParamType, serializeParam } from '../../../vantor/nav/serialization_util';
import { useLiveRecords } from '../../../vantor/use_live_records';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  ScaleEffect,
  animateOnPageLoad,
} from '../../../vantor/vantor_animations';
import { openExpandedImageView } from '../../../vantor/vantor_expanded_image_view';
import { usePageModel, useSafeSetState, wrapWithModel } from '../../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VantorIconButton, VTButtonWidget } from '../../../vantor/vantor_widgets';
import { WanderingCubes } from '../../../vantor/wandering_cubes';
import { DiaryModel } from './diary_model';

/**
 * Painted as the background of the photo frame in DiaryEntry, so it shows when an entry has no
 * photo and stays behind a photo until that has loaded.
 */
export const NO_IMAGE_URL = '/assets/images/diary/no-img.svg';

/** The shared-element tag of an entry's photo: its document, so no two entries share one. */
export const photoTag = (entry: DiaryRecord) => `diary-photo:${entry.reference.path}`;

/**
 * Builds both header animations, each 600 ms long and started by the page load. The title fades
 * from 0 to 1. The add button scales from -2 to 1 on both axes, so it starts upside down at double
 * size, shrinks through zero and ends upright at its normal size.
 */
function pageAnimations() {
  return {
    textOnPageLoadAnimation: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
      FadeEffect({ curve: 'easeInOut', duration: 600, begin: 0, end: 1 }),
    ]),
    iconButtonOnPageLoadAnimation: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
      ScaleEffect({ curve: 'easeOut', duration: 600, begin: [-2, -2], end: [1, 1] }),
    ]),
  };
}

/**
 * Sections follow the count: at 0 the page shows the reminder card, the empty-state block and the
 * list; at 1 the card and the list; from 2 on the list alone. Before the first count arrives a
 * spinner takes the place of all three, even if the entries are already there.
 */
export function DiaryWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const locale = useVTLocalizations().languageCode;
  const safeSetState = useSafeSetState();
  const model = usePageModel(() => new DiaryModel(), {
    routeName: 'Diary',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'Diary' }),
  });
  // The ref keeps the objects of the first render. pageAnimations() still runs on later renders,
  // but those results are dropped, so the header's animations keep their identity when the page
  // re-renders.
  const animations = useRef(pageAnimations()).current;
  const owner = currentUserReference()?.path ?? '';
  // A null result and an empty list are told apart in the markup: null puts a small spinner in the
  // list's place, an empty list renders a ul without rows. The owner is passed beside the query to
  // tell one user's list from another's.
  const entries = useLiveRecords(
    () =>
      queryDiaryRecord({
        queryBuilder: (q) => whereCurrentUser(q).orderBy('date_added', 'desc'),
      }),
    owner,
  );
  // The count decides the sections; it is read again when the list changes size.
  const [count, setCount] = useState<{ key: string; value: number } | null>(null);
  // For an owner path of users/a the key is users/a|-1 while the entries load, users/a|3 once
  // three arrive and users/a|4 after an addition; each step reruns the effect below. The -1 keeps
  // loading apart from an empty list, which gives 0. An edit that leaves the length alone causes
  // no new count.
  const countKey = `${owner}|${entries?.length ?? -1}`;
  // The old count stays in state while a new read runs, so the sections can briefly lag behind the
  // list: after the first entry is added, the empty-state block remains until the count of 1
  // arrives.
  useEffect(() => {
    // Each run of the effect has its own flag. Answers can arrive out of order, and without the
    // flag a slow count for an older key could overwrite a newer one.
    let live = true;
    // The second handler absorbs a failed read: the state is not touched, so a count already shown
    // stays, and no unhandled rejection is raised.
    queryDiaryRecordCount({ queryBuilder: whereCurrentUser }).then(
      (value) => live && setCount({ key: countKey, value }),
      () => undefined,
    );
    // Runs before the effect of the next key and on unmount. The pending query is not cancelled;
    // its answer is merely ignored.
    return () => {
      live = false;
    };
  }, [countKey]);
  // Until the first count, nothing but the spinner; later counts replace it without a flash.
  const shownCount = count?.value ?? null;

  // Shared by the add icon, the reminder card and the empty-state button. Each passes its own
  // pair, first the tap event and then the navigation event, and both are logged in that order
  // before the route is pushed.
  const newEntry = (events: [string, string]) => {
    logFirebaseEvent(events[0]);
    logFirebaseEvent(events[1]);
    page.pushNamed('add_new_diaryHome');
  };

  // Only the entry's document reference travels in the query parameters, not its contents, so the
  // route receives an identity rather than a copy that could be out of date.
  const edit = (entry: DiaryRecord) => {
    logFirebaseEvent('DIARY_PAGE_Text_snxgw2xu_ON_TAP');
    logFirebaseEvent('Text_navigate_to');
    page.pushNamed('edit_diary_entry', {
      queryParameters: withoutNulls({
        paramEditDiaryEntry: serializeParam(entry.reference, ParamType.DocumentReference),
      }),
    });
  };

  // DiaryEntry attaches this handler only when the entry has a photo, so there is an image to
  // show. The tag has to equal the data-tag on the row's frame, which is why both come from
  // photoTag.
  const expand = (entry: DiaryRecord) => {
    logFirebaseEvent('DIARY_PAGE_Image_ngvgssb6_ON_TAP');
    logFirebaseEvent('Image_expand_image');
    void openExpandedImageView({
      image: <img src={entry.photo} alt="Diary photo" />,
      tag: photoTag(entry),
    });
  };

  const title = TextStyleHelper.override(theme.headlineMedium, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    fontSize: 28,
    useFontCatalogue: false,
  });
  const white = { color: '#ffffff' };

  return (
    <Box
      data-testid="diary-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100%', display: 'flex', bgcolor: theme.primaryBackground }}
    >
      {model.desktopNavModel &&
        wrapWithModel({
          model: model.desktopNavModel,
          child: <DesktopNavWidget />,
          updateCallback: () => safeSetState(),
        })}
      <Box sx={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          component="header"
          sx={{
            width: '100%',
            maxWidth: 568,
            mx: 'auto',
            boxSizing: 'border-box',
            height: 64,
            px: 2.5,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
          }}
        >
          {animateOnPageLoad(
            <Box component="h1" sx={{ ...title, m: 0, color: theme.primaryText }}>
              Diary
            </Box>,
            animations.textOnPageLoadAnimation,
          )}
          {animateOnPageLoad(
            <Box>
              <VantorIconButton
                ariaLabel="New entry"
                buttonSize={50}
                icon={<ZuveyIcon codePoint={0xe903} size={30} color={theme.primaryText} />}
                onPressed={() =>
                  newEntry(['DIARY_PAGE_pAddsimple_ICN_ON_TAP', 'IconButton_navigate_to'])
                }
              />
            </Box>,
            animations.iconButtonOnPageLoadAnimation,
          )}
        </Box>
        <Box
          component="main"
          sx={{
            width: '100%',
            maxWidth: 568,
            mx: 'auto',
            px: 2.5,
            pb: 4,
            boxSizing: 'border-box',
          }}
        >
          {shownCount === null ? (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
              <WanderingCubes color={theme.customColor6} />
            </Box>
          ) : (
            <>
              {shownCount < 2 && (
                <Box
                  component="button"
                  type="button"
                  data-testid="diary-card"
                  onClick={() =>
                    newEntry(['DIARY_PAGE_Container_4u9nkqhx_ON_TAP', 'Container_navigate_to'])
                  }
                  sx={{
                    mt: 1.5,
                    width: '100%',
                    boxSizing: 'border-box',
                    textAlign: 'start',
                    border: 'none',
                    cursor: 'pointer',
                    font: 'inherit',
                    bgcolor: theme.customColor10,
                    borderRadius: '12px',
                    p: 2.5,
                  }}
                >
                  <Box
                    sx={{
                      ...TextStyleHelper.override(theme.titleLarge, {
                        fontFamily: 'Grotesk',
                        fontSize: 22,
                        letterSpacing: 0,
                        useFontCatalogue: false,
                      }),
                      ...white,
                    }}
                  >
                    Every photo counts!
                  </Box>
                  <Box sx={{ ...white, fontSize: 15, lineHeight: 1.4, mt: 1 }}>
                    Remember, the power of transformation lies in consistency. Capture daily skin
                    photos to see your skincare progress.
                  </Box>
                </Box>
              )}
              {shownCount === 0 && (
                <Box
                  data-testid="diary-empty"
                  sx={{
                    minHeight: '50vh',
                    display: 'flex',
                    flexDirection: 'column',
                    alignItems: 'center',
                    justifyContent: 'center',
                    textAlign: 'center',
                    gap: 2,
                    py: 3,
                  }}
                >
                  <ZuveyIcon codePoint={0xe908} size={114} color={theme.tertiary} />
                  <Box
                    sx={{
                      ...theme.bodyMedium,
                      color: theme.primaryText,
                      lineHeight: 1.5,
                      maxWidth: 320,
                    }}
                  >
                    Take a daily picture of your skin to evaluate the transformation over time
                  </Box>
                  <VTButtonWidget
                    text="Add Skin Log"
                    onPressed={() =>
                      newEntry(['DIARY_PAGE_ADD_SKIN_LOG_BTN_ON_TAP', 'Button_navigate_to'])
                    }
                    options={{
                      width: 200,
                      height: 48,
                      color: theme.primary,
                      textStyle: TextStyleHelper.override(theme.titleSmall, {
                        fontFamily: 'Inter',
                        letterSpacing: 0,
                        color: theme.primaryBackground,
                        fontSize: 16,
                      }),
                      elevation: 0,
                      borderRadius: 8,
                    }}
                  />
                </Box>
              )}
              <Box sx={{ mt: 3 }}>
                {entries === null ? (
                  <Box sx={{ display: 'grid', placeItems: 'center', py: 3 }}>
                    <WanderingCubes color={theme.customColor6} />
                  </Box>
                ) : (
                  <Box
                    component="ul"
                    data-testid="diary-list"
                    sx={{ listStyle: 'none', m: 0, p: 0 }}
                  >
                    {entries.map((entry) => (
                      <DiaryEntry
                        key={entry.reference.path}
                        entry={entry}
                        theme={theme}
                        locale={locale}
                        onEdit={() => edit(entry)}
                        onExpand={() => expand(entry)}
                      />
                    ))}
                  </Box>
                )}
              </Box>
            </>
          )}
        </Box>
      </Box>
      <Box
        aria-hidden
        sx={{
          display: 'none',
          '@media (min-width: 991px)': { display: 'block' },
          width: 100,
          height: 100,
          flex: '0 0 auto',
        }}
      />
    </Box>
  );
}

/**
 * An entry with a photo gets a real button as its frame, with a click handler, a label and a zoom
 * cursor; otherwise the frame is a plain div, so keyboard users meet no dead control.
 * contentVisibility lets the browser skip rendering rows that are off screen, and 220px stands in
 * for a row's height until it has been rendered once, which limits scrollbar jumps. The Notes
 * section disappears for an empty text, while General and Feeling keep their captions.
 */
function DiaryEntry({
  entry,
  theme,
  locale,
  onEdit,
  onExpand,
}: {
  entry: DiaryRecord;
  theme: VantorTheme;
  locale: string;
  onEdit: () => void;
  onExpand: () => void;
}) {
  const label = { ...theme.bodySmall, color: theme.secondaryText };
  // Used for the texts under the captions. Notes add pre-wrap to it, because line breaks in the
  // stored text would otherwise collapse into spaces.
  const value = { ...theme.bodyMedium, color: theme.primaryText, lineHeight: 1.5 };
  // Formatted once for three uses: the row's heading and the labels of the Edit and photo buttons,
  // which would otherwise sound the same in every row.
  const date = dateTimeFormat('MMMEd', entry.dateAdded, locale);
  return (
    <Box
      component="li"
      data-testid="diary-entry"
      sx={{ mb: 4.5, contentVisibility: 'auto', containIntrinsicSize: 'auto 220px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box data-testid="diary-entry-date" sx={{ ...theme.titleSmall, color: theme.primaryText }}>
          {date}
        </Box>
        <Box
          component="button"
          type="button"
          onClick={onEdit}
          aria-label={`Edit the entry of ${date}`}
          sx={{
            border: 'none',
            bgcolor: 'transparent',
            color: theme.primaryText,
            font: 'inherit',
            fontWeight: 600,
            cursor: 'pointer',
            px: 1,
            py: 1,
            mr: -1,
          }}
        >
          Edit
        </Box>
      </Box>
      <Divider sx={{ borderColor: theme.primary, mb: 2 }} />
      <Box sx={{ display: 'flex', gap: 2.5 }}>
        <Box
          component={entry.photo ? 'button' : 'div'}
          type={entry.photo ? 'button' : undefined}
          onClick={entry.photo ? onExpand : undefined}
          aria-label={entry.photo ? `Open the photo of ${date}` : undefined}
          data-tag={photoTag(entry)}
          sx={{
            width: 120,
            height: 160,
            flex: '0 0 auto',
            p: 0,
            border: 'none',
            borderRadius: '2px',
            overflow: 'hidden',
            cursor: entry.photo ? 'zoom-in' : 'default',
            background: `center / 100% auto no-repeat url("${NO_IMAGE_URL}")`,
          }}
        >
          {entry.photo && (
            <Box
              component="img"
              src={entry.photo}
              alt=""
              loading="lazy"
              sx={{
                width: 120,
                height: 160,
                objectFit: 'cover',
                display: 'block',
                animation: 'vt-fade-in 500ms ease',
              }}
            />
          )}
        </Box>
        <Box sx={{ minWidth: 0, flex: '1 1 auto', overflowWrap: 'anywhere' }}>
          <Box sx={label}>General</Box>
          <Box sx={value}>{entry.description}</Box>
          <Box sx={{ ...label, mt: 1.5 }}>Feeling</Box>
          <Box sx={value}>{entry.feel}</Box>
          {entry.notes !== '' && (
            <>
              <Box sx={{ ...label, mt: 1.5 }}>Notes</Box>
              <Box sx={{ ...value, whiteSpace: 'pre-wrap' }}>{entry.notes}</Box>
            </>
          )}
        </Box>
      </Box>
    </Box>
  );
}
