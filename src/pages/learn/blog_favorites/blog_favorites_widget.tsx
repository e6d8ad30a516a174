import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import type { DocumentReference } from '../../../../common/values';
import { currentUserUid } from '../../../auth/firebase_auth/auth_util';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  queryLearnPostsRecord,
  queryQandaPostsRecord,
  queryTreatmentsRecord,
  whereCurrentUser,
} from '../../../backend/backend';
import { BackAppBar, goBack } from '../../../components/page_top_bar';
import { config } from '../../../config';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext, type PageContext } from '../../../vantor/nav/page_context';
import { useLiveRecords } from '../../../vantor/use_live_records';
import { usePageModel } from '../../../vantor/vantor_model';
import { useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import {
  CONTENT_MAX_WIDTH,
  GradientStrip,
  LearnPicture,
  SectionSpinner,
  TapArea,
  grotesk,
  inter,
  openPost,
} from '../learn_parts';
import { BlogFavoritesModel } from './blog_favorites_model';

interface SavedItem {
  reference: DocumentReference;
  title: string;
  line: string;
  image: string;
}

/** A saved post as its list shows it; `line` picks the small line over the title. */
function savedItems<R extends { reference: DocumentReference; title: string; image: string }>(
  records: R[] | null,
  line: (record: R) => string,
): SavedItem[] | undefined {
  return records?.map((r) => ({
    reference: r.reference,
    title: r.title,
    line: line(r),
    image: r.image,
  }));
}

/** The saved DIY treatments of the signed-in user, then the marked articles and Q&As. */
export function BlogFavoritesWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  usePageModel(() => new BlogFavoritesModel(), {
    routeName: 'BlogFavorites',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'BlogFavorites' }),
  });
  const uid = currentUserUid();
  const treatments = useLiveRecords(
    () =>
      queryTreatmentsRecord({
        queryBuilder: (q) =>
          whereCurrentUser(q.where('isFavorite', '==', true)).orderBy('date', 'desc'),
      }),
    `favorites:treatments:${uid}`,
  );
  const articles = useLiveRecords(
    () =>
      queryLearnPostsRecord({
        queryBuilder: (q) => q.where('isFavorite', '==', true).orderBy('date', 'desc'),
      }),
    'favorites:articles',
  );
  const questions = useLiveRecords(
    () =>
      queryQandaPostsRecord({
        queryBuilder: (q) => q.where('isFavorite', '==', true).orderBy('date', 'desc'),
      }),
    'favorites:questions',
  );

  return (
    <Box
      data-testid="blog-favorites-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <BackAppBar
        theme={theme}
        onBack={() => goBack(page, 'BLOG_FAVORITES_PAGE_pArrow_ICN_ON_TAP')}
        height={58}
        back={{ size: 58, radius: 30, fillColor: theme.primaryBackground }}
      />
      <Box component="main" sx={{ pb: 5 }}>
        <Section theme={theme} title="Saved DIY treatments" testId="saved-treatments" level="h1">
          <SavedList
            theme={theme}
            page={page}
            items={savedItems(treatments, (r) => r.subCategory)}
            route="single_treatment"
            param="singlePostInteger"
          />
        </Section>
        <GradientStrip theme={theme} />
        <Section theme={theme} title="Saved articles" testId="saved-articles">
          <SavedList
            theme={theme}
            page={page}
            items={savedItems(articles, (r) => r.category)}
            route="singleSkincarePost"
            param="singlePostSkincare"
          />
          <SavedList
            theme={theme}
            page={page}
            items={savedItems(questions, (r) => r.subCategory)}
            route="singleQaPost"
            param="singlePostQA"
          />
        </Section>
      </Box>
    </Box>
  );
}

function Section(props: {
  theme: VantorTheme;
  title: string;
  testId: string;
  /** The first section's title is the page's top heading. */
  level?: 'h1' | 'h2';
  children: ReactNode;
}) {
  const { theme } = props;
  return (
    <Box
      component="section"
      aria-label={props.title}
      data-testid={props.testId}
      sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2.5, pb: 3 }}
    >
      <Box
        component={props.level ?? 'h2'}
        sx={{ ...grotesk(theme.titleLarge, { lineHeight: 1.3 }), m: 0, mt: 1 }}
      >
        {props.title}
      </Box>
      <Divider sx={{ borderColor: theme.linesAndDividers, mt: 1.5, mb: 2 }} />
      {props.children}
    </Box>
  );
}

function SavedList(props: {
  theme: VantorTheme;
  page: PageContext;
  items: SavedItem[] | undefined;
  route: string;
  param: string;
}) {
  const { theme, page, items } = props;
  if (items === undefined) return <SectionSpinner theme={theme} />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mb: items.length ? 2 : 0 }}>
      {items.map((item) => (
        <TapArea
          key={item.reference.path}
          label={item.title}
          testId="saved-item"
          onTap={() => {
            logFirebaseEvent('BLOG_FAVORITES_small-blog-item_ON_TAP');
            logFirebaseEvent('small-blog-item_navigate_to');
            openPost(page, props.route, props.param, item.reference);
          }}
          sx={{ display: 'flex', gap: 2, alignItems: 'center' }}
        >
          <LearnPicture
            src={item.image || config.placeholderImageUrl}
            width={100}
            height={100}
            radius={2}
          />
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Box sx={inter(theme.bodySmall, { color: theme.secondaryText })}>{item.line}</Box>
            <Box
              sx={inter(theme.bodyMedium, {
                fontSize: 17,
                fontWeight: 600,
                lineHeight: 1.5,
                color: theme.primaryText,
              })}
            >
              {item.title}
            </Box>
          </Box>
        </TapArea>
      ))}
    </Box>
  );
}
