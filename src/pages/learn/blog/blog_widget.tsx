/*
 * Draws the learn hub, a column of sections whose lists load independently. The page subscribes to
 * its six lists at the top of one component, and a list stays null until its answer comes, so a
 * section can show its spinner without holding up the others. RESERVED ties the spinner heights to
 * the sizes written in the item components further down, so the two have to change together. A tap
 * runs through tapThen, which logs two events and then opens a category page or a single post.
 * readBlogAhead is meant to run before the page and warms the featured treatment through the query
 * the page also uses.
 */
import { useDeferredValue, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import {
  queryRoutinePostsRecord,
  queryRoutineStepsInfoRecord,
  type LearnPostsRecord,
  type QandaPostsRecord,
  type RoutinePostsRecord,
  type RoutineStepsInfoRecord,
  type TreatmentsRecord,
} from '../../../backend/backend';
import {
  DesktopNavWidget,
  PinnedNavColumn,
} from '../../../components/desktop_nav/desktop_nav_widget';
import { config } from '../../../config';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext, type PageContext } from '../../../vantor/nav/page_context';
import { useLiveRecords } from '../../../vantor/use_live_records';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  animateOnPageLoad,
} from '../../../vantor/vantor_animations';
import { usePageModel } from '../../../vantor/vantor_model';
import { useVantorTheme, type VantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import {
  CONTENT_MAX_WIDTH,
  GradientStrip,
  LearnPicture,
  SectionHeader,
  SectionSpinner,
  TapArea,
  grotesk,
  inter,
  openPost,
  useCachedList,
} from '../learn_parts';
import {
  carouselQAList,
  carouselTreatmentsList,
  featuredSkincareList,
  featuredTreatmentList,
} from '../learn_queries';
import { BlogModel } from './blog_model';
import { revealFocused } from '../../../vantor/focus_ring';

/**
 * An empty image field gives the shared placeholder. The preload in readBlogAhead goes through
 * here too, so it asks for the same URL that FeaturedTreatment later hands to its picture.
 */
const picture = (image: string) => image || config.placeholderImageUrl;

/**
 * These three counts each go to a query and into RESERVED, so changing one moves both. When fewer
 * records exist than the count, the spinner stands taller than the list that replaces it.
 */
const ARTICLES = 8;
const QUESTIONS = 3;
const ROUTINE_POSTS = 3;

// What a section's placeholder reserves while its list loads: the height of the loaded items as
// drawn below, so that nothing below moves when the list arrives. A card is its picture, a gap,
// its small line (the page's line height, 1.5) and its title's lines (line height 1.4): one line,
// three on the narrow carousel cards. A scrolling row ends in 4 pixels; rows of pictures are the
// pictures' height.
const card = (picture: number, gap: number, small: number, title: number, titleLines = 1) =>
  picture + gap + small * 1.5 + titleLines * title * 1.4;
/**
 * The bottom padding of HorizontalRow, pb 0.5, which is 4 pixels at MUI's default spacing of 8.
 */
const ROW_END = 4;
/**
 * Height of a column of equal items. Gaps lie only between neighbours, hence count - 1: three rows
 * of 120 with 16 between them give 360 + 32 = 392. The count must be at least 1, which the fixed
 * counts above ensure.
 */
const stacked = (count: number, height: number, gap: number) => count * height + (count - 1) * gap;
/**
 * Heights in pixels. A featured or article card is 200 + 8 + 14 * 1.5 + 20 * 1.4 = 257, and eight
 * of them with seven gaps of 24 make 2224. A carousel card is 140 + 6 + 19.5 + 3 * 21 = 228.5, and
 * the row's end brings it to 232.5. A title that wraps past the counted lines still makes the
 * loaded card taller, by 28 for each extra line of a featured title.
 */
const RESERVED = {
  featured: card(200, 8, 14, 20),
  carousel: card(140, 6, 13, 15, 3) + ROW_END,
  steps: 100 + ROW_END,
  articles: stacked(ARTICLES, card(200, 8, 14, 20), 24),
  questions: stacked(QUESTIONS, 120, 16),
  routinePosts: stacked(ROUTINE_POSTS, 120, 16),
};

/**
 * Builds a tap handler and logs nothing itself, so it can be called while rendering. On the tap
 * both events go out before the action, which means they are logged before any navigation begins.
 */
function tapThen(tapEvent: string, stepEvent: string, action: () => void): () => void {
  return () => {
    logFirebaseEvent(tapEvent);
    logFirebaseEvent(stepEvent);
    action();
  };
}

/**
 * While the splash shows: asks for the featured treatment, and once it has answered, for its
 * picture, so both are at hand when the hub first renders.
 */
export function readBlogAhead(): void {
  // Takes the same list as the top of BlogWidget, so the answer is already cached when the hub
  // first renders. The carousel's treatments are a separate query and still load with the page.
  const sub = featuredTreatmentList()
    .stream()
    .subscribe((list) => {
      // A stream that answers synchronously calls this before subscribe has returned, when reading
      // the const sub would throw. The microtask runs after the assignment, so the first answer
      // ends the subscription in either case.
      queueMicrotask(() => sub.unsubscribe());
      const first = list[0];
      // An empty list has no picture to fetch, and an environment without a DOM has no Image
      // constructor. The unsubscribe is already queued by now, so returning here leaves no
      // subscription open.
      if (!first || typeof Image !== 'function') return;
      const img = new Image();
      // Set before src, because assigning src starts the request and the priority has to be known
      // by then.
      img.fetchPriority = 'high';
      img.src = picture(first.image);
    });
}

/** The learn tab: categories, DIY treatments, step explanations, articles, Q&As and routines. */
export function BlogWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  usePageModel(() => new BlogModel(), {
    routeName: 'Blog',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'Blog' }),
  });
  // The lazy initializer builds the AnimationInfo once per mounted page, so the re-renders caused
  // by arriving lists pass the same object to animateOnPageLoad. Only the Q&A heading uses it.
  const [animations] = useState(() => ({
    columnOnPageLoadAnimation: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
      FadeEffect({ delay: 300, duration: 300, curve: 'easeInOut', begin: 0, end: 1 }),
    ]),
  }));

  // Each call gives a stream factory and a key that names the query. The factory is handed on
  // uncalled, which leaves subscribing to useCachedList, and a list that is already cached shows
  // at once when the user returns to the tab.
  const featured = featuredTreatmentList();
  const carousel = carouselTreatmentsList(null);
  const articles = featuredSkincareList(ARTICLES);
  const questions = carouselQAList(QUESTIONS);
  const featuredList = useCachedList(featured.stream, featured.key);
  const carouselList = useCachedList(carousel.stream, carousel.key);
  // Articles and questions are requested in the first render although their sections are drawn
  // only once showBelowFold is true. Hooks can't be called conditionally, and the early start also
  // means the deferred sections may find their lists ready.
  const articleList = useCachedList(articles.stream, articles.key);
  const questionList = useCachedList(questions.stream, questions.key);
  // Steps and routine posts are asked for again on every mount, so on a return to the tab these
  // two sections show their spinners once more. The fixed string names the query, since the arrow
  // function is a new one on each render.
  const steps = useLiveRecords(
    () => queryRoutineStepsInfoRecord({ queryBuilder: (q) => q.orderBy('id') }),
    'blog:routineSteps',
  );
  // Limited to the count that RESERVED.routinePosts is worked out from. A full answer fills the
  // reserved 392 pixels, three rows of 120 and two gaps of 16, as long as no row's text outgrows
  // its picture.
  const routinePosts = useLiveRecords(
    () => queryRoutinePostsRecord({ limit: ROUTINE_POSTS }),
    'blog:routines',
  );

  // The sections below the first screen follow in a second, deferred render: two shorter tasks.
  const showBelowFold = useDeferredValue(true, false);

  // Returns a handler instead of navigating, so push('catQA') can be written in the render and
  // takes effect only when tapThen calls it after the logging.
  const push = (route: string) => () => page.pushNamed(route);
  // Drawn as category chips in this order. The label doubles as the React key, so it has to stay
  // unique. Each chip has its own tap event, while the second event, Button_navigate_to, is the
  // same for all four.
  const pills = [
    {
      label: 'Treatments DIY',
      color: theme.customColor1,
      event: 'BLOG_PAGE_TREATMENTS_D_I_Y_BTN_ON_TAP',
      route: 'catTreatment',
    },
    {
      label: 'Skincare',
      color: theme.customColor3,
      event: 'BLOG_PAGE_SKINCARE_BTN_ON_TAP',
      route: 'catSkincare',
    },
    {
      label: 'Routines',
      color: '#EEEEEE',
      event: 'BLOG_PAGE_ROUTINES_BTN_ON_TAP',
      route: 'catRoutines',
    },
    {
      label: 'Derma Q&A',
      color: '#D8CFFF',
      event: 'BLOG_PAGE_DERMA_Q_A_BTN_ON_TAP',
      route: 'catQA',
    },
  ];
  // In theme spacing units, 20 pixels at MUI's default of 8. The page heading, the chips and the
  // sections all take their side margin from it, so they stay aligned when it changes.
  const px = 2.5;

  // The minWidth of 0 on main matters: a flex item otherwise refuses to get narrower than its
  // content, and the long horizontal rows would widen the page instead of scrolling inside it.
  return (
    <Box
      data-testid="blog-page"
      onClick={onBackgroundTap}
      sx={{
        minHeight: '100%',
        display: 'flex',
        bgcolor: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      <PinnedNavColumn>
        <DesktopNavWidget />
      </PinnedNavColumn>
      <Box
        component="main"
        sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', pb: 4 }}
      >
        <Column>
          <Box
            component="header"
            sx={{ px, pt: 'calc(12px + env(safe-area-inset-top, 0px))', pb: 1 }}
          >
            <Box component="h1" sx={{ ...grotesk(theme.headlineMedium), m: 0 }}>
              Learn
            </Box>
          </Box>
          <Box
            role="group"
            aria-label="Categories"
            onFocus={revealFocused}
            sx={{
              display: 'flex',
              gap: 1,
              overflowX: 'auto',
              px,
              // A chip scrolled into view keeps the row's margin, its focus ring unclipped.
              scrollPaddingInline: (t) => t.spacing(px),
              py: 1,
              scrollbarWidth: 'none',
              '&::-webkit-scrollbar': { display: 'none' },
            }}
          >
            {pills.map((p) => (
              <Box key={p.label} sx={{ flex: '0 0 auto' }}>
                <VTButtonWidget
                  text={p.label}
                  showLoadingIndicator={false}
                  onPressed={tapThen(p.event, 'Button_navigate_to', push(p.route))}
                  options={{
                    height: 40,
                    padding: '0 18px',
                    color: p.color,
                    elevation: 0,
                    borderRadius: 40,
                    textStyle: inter(theme.titleSmall, {
                      fontSize: 15,
                      fontWeight: 500,
                      color: '#101213',
                    }),
                  }}
                />
              </Box>
            ))}
          </Box>
        </Column>
        <Column>
          <Box component="section" aria-label="Treatments DIY" sx={{ px }}>
            <SectionHeader
              theme={theme}
              title="Treatments DIY"
              viewAllLabel="View all DIY treatments"
              onViewAll={tapThen(
                'BLOG_PAGE_Text_vvqsglkk_ON_TAP',
                'Text_navigate_to',
                push('catTreatment'),
              )}
            />
            <Listed theme={theme} list={featuredList} reserve={RESERVED.featured}>
              {(list) =>
                list[0] && <FeaturedTreatment theme={theme} page={page} record={list[0]} />
              }
            </Listed>
            <Box sx={{ mt: 2 }}>
              <Listed theme={theme} list={carouselList} reserve={RESERVED.carousel}>
                {(list) => (
                  <HorizontalRow label="More DIY treatments" gap={2}>
                    {list.map((r) => (
                      <CarouselCard key={r.reference.path} theme={theme} page={page} record={r} />
                    ))}
                  </HorizontalRow>
                )}
              </Listed>
            </Box>
          </Box>
        </Column>

        <Box
          component="section"
          aria-label="Routine steps explained"
          sx={{ bgcolor: theme.secondary, mt: 3 }}
        >
          <Column>
            <Box sx={{ px, pt: 2.5, pb: 2.5 }}>
              <Box
                component="h2"
                sx={{
                  ...grotesk(theme.titleLarge, { fontSize: 16, fontWeight: 500 }),
                  m: 0,
                  mb: 1.5,
                  color: theme.primaryText,
                }}
              >
                Routine steps explained
              </Box>
              <Listed theme={theme} list={steps} reserve={RESERVED.steps}>
                {(list) => (
                  <HorizontalRow label="Routine steps" gap={1.25}>
                    {list.map((s) => (
                      <StepTile key={s.reference.path} theme={theme} page={page} record={s} />
                    ))}
                  </HorizontalRow>
                )}
              </Listed>
            </Box>
          </Column>
        </Box>

        {showBelowFold && (
          <>
            <Column>
              <Box component="section" aria-label="Skincare" sx={{ px }}>
                <SectionHeader
                  theme={theme}
                  title="Skincare"
                  viewAllLabel="View all skincare articles"
                  onViewAll={tapThen(
                    'BLOG_PAGE_Text_k0ptdj2a_ON_TAP',
                    'Text_navigate_to',
                    push('catSkincare'),
                  )}
                />
                <Listed theme={theme} list={articleList} reserve={RESERVED.articles}>
                  {(list) => (
                    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
                      {list.map((r) => (
                        <ArticleItem key={r.reference.path} theme={theme} page={page} record={r} />
                      ))}
                    </Box>
                  )}
                </Listed>
                <Box sx={{ mt: 3, mb: 3 }}>
                  <VTButtonWidget
                    text="View all"
                    onPressed={tapThen(
                      'BLOG_PAGE_VIEW_ALL_BTN_ON_TAP',
                      'Button_navigate_to',
                      push('catSkincare'),
                    )}
                    options={{
                      width: Infinity,
                      height: 50,
                      color: theme.secondaryBackground,
                      elevation: 0,
                      borderRadius: 8,
                      textStyle: inter(theme.titleSmall, {
                        fontSize: 16,
                        fontWeight: 600,
                        color: theme.primaryText,
                      }),
                    }}
                  />
                </Box>
              </Box>
            </Column>
            <GradientStrip theme={theme} />

            <Column>
              <Box component="section" aria-label="Q&A’s." sx={{ px }}>
                {animateOnPageLoad(
                  <Box>
                    <SectionHeader
                      theme={theme}
                      title="Q&A’s."
                      subtitle="Ask the expert"
                      viewAllLabel="View all questions"
                      onViewAll={tapThen(
                        'BLOG_PAGE_Text_vxn3ppym_ON_TAP',
                        'Text_navigate_to',
                        push('catQA'),
                      )}
                    />
                  </Box>,
                  animations.columnOnPageLoadAnimation,
                )}
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 3 }}>
                  <Listed theme={theme} list={questionList} reserve={RESERVED.questions}>
                    {(list) =>
                      list.map((r) => (
                        <QuestionRow key={r.reference.path} theme={theme} page={page} record={r} />
                      ))
                    }
                  </Listed>
                </Box>
              </Box>
            </Column>

            <Box
              component="section"
              aria-label="Routines"
              sx={{ bgcolor: theme.secondaryBackground }}
            >
              <Column>
                <Box sx={{ px, pb: 3 }}>
                  <SectionHeader
                    theme={theme}
                    title="Routines"
                    subtitle="for different goals"
                    viewAllLabel="View all routines"
                    onViewAll={tapThen(
                      'BLOG_PAGE_Text_tzt5r48n_ON_TAP',
                      'Text_navigate_to',
                      push('catRoutines'),
                    )}
                  />
                  <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                    <Listed theme={theme} list={routinePosts} reserve={RESERVED.routinePosts}>
                      {(list) =>
                        list.map((r) => (
                          <RoutinePostRow
                            key={r.reference.path}
                            theme={theme}
                            page={page}
                            record={r}
                          />
                        ))
                      }
                    </Listed>
                  </Box>
                </Box>
              </Column>
            </Box>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * A section's items once its own list has answered; until then its own spinner, centred in the
 * height the loaded items take (`reserve`).
 */
function Listed<T>(props: {
  theme: VantorTheme;
  /**
   * Null means no answer yet, while an empty array is an answer.
   */
  list: T[] | null;
  /**
   * Pixels, taken from RESERVED and used only while the list is null.
   */
  reserve: number;
  /**
   * Runs only with an answered list, so it needs no null check, but the list may be empty. The
   * featured section then draws nothing, because list[0] is undefined.
   */
  children: (list: T[]) => ReactNode;
}) {
  // Tests for null and not for length, so a query that finds nothing ends the spinner and leaves
  // no items under the section's heading.
  if (props.list === null) return <SectionSpinner theme={props.theme} minHeight={props.reserve} />;
  return <>{props.children(props.list)}</>;
}

/**
 * Caps the content at CONTENT_MAX_WIDTH and centres it. Sections with a background of their own
 * put the coloured box outside this one, so the colour spans the full width of main while the
 * content stays in line with the other sections.
 */
function Column(props: { children: ReactNode }) {
  return (
    <Box sx={{ width: '100%', maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', boxSizing: 'border-box' }}>
      {props.children}
    </Box>
  );
}

/**
 * The flex rule on the children stops them shrinking, so a row that is too wide scrolls sideways:
 * ten step tiles of 100 with gaps of 10 need 1090 pixels. Since the row has the role list, its
 * children should carry the role listitem, as CarouselCard and StepTile do. The bottom padding is
 * what ROW_END counts.
 */
function HorizontalRow(props: { label: string; gap: number; children: ReactNode }) {
  return (
    <Box
      role="list"
      aria-label={props.label}
      onFocus={revealFocused}
      sx={{
        display: 'flex',
        gap: props.gap,
        overflowX: 'auto',
        pb: 0.5,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        '& > *': { flex: '0 0 auto' },
      }}
    >
      {props.children}
    </Box>
  );
}

/**
 * Shared by the item components, which differ only in the record type. The page context is passed
 * down so that a tap can navigate without the item calling usePageContext itself.
 */
interface ItemProps<T> {
  theme: VantorTheme;
  page: PageContext;
  record: T;
}

/**
 * Returns the tap handler for both the featured treatment and the carousel cards, so the two log
 * the same events and open the same route. The post page is given the record's reference, not the
 * record.
 */
function openTreatment(page: PageContext, record: TreatmentsRecord) {
  return tapThen('BLOG_PAGE_blog-item_ON_TAP', 'blog-item_navigate_to', () =>
    openPost(page, 'single_treatment', 'singlePostInteger', record.reference),
  );
}

/**
 * Its sizes are the terms of RESERVED.featured: the picture's 200, the 8 pixels of mt 1, then font
 * size 14 at line height 1.5 and 20 at 1.4. Changing one here without the other makes the page
 * jump when the list arrives.
 */
function FeaturedTreatment({ theme, page, record }: ItemProps<TreatmentsRecord>) {
  return (
    <TapArea label={record.title} onTap={openTreatment(page, record)} testId="featured-treatment">
      <LearnPicture src={picture(record.image)} height={200} radius={2} eager />
      <Box sx={{ color: theme.secondaryText, fontSize: 14, lineHeight: 1.5, mt: 1 }}>
        {record.subCategory}
      </Box>
      <Box sx={inter(theme.titleSmall, { fontSize: 20, lineHeight: 1.4 })}>{record.title}</Box>
    </TapArea>
  );
}

/**
 * The width of 130 is what makes titles wrap, and RESERVED.carousel allows three title lines of 21
 * pixels. The small line sets no line height and relies on the page's 1.5, which gives 19.5. The
 * tallest card sets the height of the whole row, so a single long title is enough to change it.
 */
function CarouselCard({ theme, page, record }: ItemProps<TreatmentsRecord>) {
  return (
    <Box role="listitem" sx={{ width: 130 }}>
      <TapArea label={record.title} onTap={openTreatment(page, record)} testId="treatment-card">
        <LearnPicture src={picture(record.image)} height={140} radius={2} />
        <Box sx={{ color: theme.secondaryText, fontSize: 13, mt: 0.75 }}>{record.subCategory}</Box>
        <Box sx={inter(theme.titleSmall, { fontSize: 15, lineHeight: 1.4 })}>{record.title}</Box>
      </TapArea>
    </Box>
  );
}

/**
 * With border-box the padding stays inside the 100 pixel square, which RESERVED.steps relies on.
 * That leaves 80 pixels: the icon's 30, a gap of 4 and two title lines of 19.6 take 73.2, while a
 * third line would not fit. The content is aligned to the bottom, so short titles leave their free
 * space at the top.
 */
function StepTile({ theme, page, record }: ItemProps<RoutineStepsInfoRecord>) {
  return (
    <Box role="listitem">
      <TapArea
        label={record.stepTitle}
        testId="step-tile"
        onTap={tapThen('BLOG_PAGE_Container_ph912b24_ON_TAP', 'Container_navigate_to', () =>
          openPost(page, 'routineInfo_single', 'routineInfoSingle', record.reference),
        )}
        sx={{
          width: 100,
          height: 100,
          boxSizing: 'border-box',
          p: 1.25,
          borderRadius: '6px',
          bgcolor: theme.primaryBackground,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          gap: 0.5,
        }}
      >
        <LearnPicture src={record.icon} width={30} height={30} />
        <Box sx={inter(theme.titleSmall, { fontSize: 14, lineHeight: 1.4 })}>
          {record.stepTitle}
        </Box>
      </TapArea>
    </Box>
  );
}

/**
 * Keeps the same measures as FeaturedTreatment, because RESERVED.articles counts cards of 257
 * pixels. The small line shows the category where treatments show their subCategory. The tap logs
 * the same two event names as a treatment's, so those names alone don't tell the two apart.
 */
function ArticleItem({ theme, page, record }: ItemProps<LearnPostsRecord>) {
  return (
    <TapArea
      label={record.title}
      testId="article-item"
      onTap={tapThen('BLOG_PAGE_blog-item_ON_TAP', 'blog-item_navigate_to', () =>
        openPost(page, 'singleSkincarePost', 'singlePostSkincare', record.reference),
      )}
    >
      <LearnPicture src={picture(record.image)} height={200} radius={2} fade={false} />
      <Box sx={{ color: theme.secondaryText, fontSize: 14, lineHeight: 1.5, mt: 1 }}>
        {record.category}
      </Box>
      <Box sx={inter(theme.titleSmall, { fontSize: 20, lineHeight: 1.4 })}>{record.title}</Box>
    </TapArea>
  );
}

/**
 * The common layout of question and routine rows. The picture's 120 is the row height that
 * RESERVED assumes, and text taller than that makes the row grow. The text box has minWidth 0 so
 * that it can shrink and wrap beside the picture instead of pushing the row wider.
 */
function RowWithPicture(props: {
  label: string;
  image: string;
  testId: string;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <TapArea
      label={props.label}
      testId={props.testId}
      onTap={props.onTap}
      sx={{ display: 'flex', gap: 2, alignItems: 'center' }}
    >
      <LearnPicture src={props.image} width={120} height={120} radius={2} />
      <Box sx={{ minWidth: 0, flex: 1 }}>{props.children}</Box>
    </TapArea>
  );
}

/**
 * A question without an image gets the Q&A placeholder from config, not the shared one that
 * picture() would give.
 */
function QuestionRow({ theme, page, record }: ItemProps<QandaPostsRecord>) {
  return (
    <RowWithPicture
      label={record.title}
      testId="question-row"
      image={record.image || config.qaPlaceholderImageUrl}
      onTap={tapThen('BLOG_PAGE_small-blog-item_ON_TAP', 'small-blog-item_navigate_to', () =>
        openPost(page, 'singleQaPost', 'singlePostQA', record.reference),
      )}
    >
      <Box sx={inter(theme.bodySmall, { fontSize: 13, color: theme.secondaryText })}>
        {record.subCategory}
      </Box>
      <Box
        sx={inter(theme.bodyMedium, {
          fontSize: 15,
          fontWeight: 600,
          lineHeight: 1.4,
          color: theme.primaryText,
        })}
      >
        {record.title}
      </Box>
    </RowWithPicture>
  );
}

/**
 * The category is the headline here, in larger and bolder type below the title, so it also serves
 * as the label. An empty category makes the label fall back to the title. The tap logs the same
 * event names as QuestionRow and differs in the route and its parameter.
 */
function RoutinePostRow({ theme, page, record }: ItemProps<RoutinePostsRecord>) {
  return (
    <RowWithPicture
      label={record.category || record.title}
      testId="routine-post-row"
      image={picture(record.image)}
      onTap={tapThen('BLOG_PAGE_small-blog-item_ON_TAP', 'small-blog-item_navigate_to', () =>
        openPost(page, 'singleRoutinePost', 'singlePostRoutine', record.reference),
      )}
    >
      <Box sx={inter(theme.bodySmall, { fontSize: 13, color: theme.primaryText })}>
        {record.title}
      </Box>
      <Box
        sx={inter(theme.bodyMedium, {
          fontSize: 16,
          fontWeight: 600,
          lineHeight: 1.5,
          color: theme.primaryText,
        })}
      >
        {record.category}
      </Box>
    </RowWithPicture>
  );
}
