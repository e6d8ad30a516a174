import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { Query } from '../../../../common/query';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { LearnPostsRecord } from '../../../backend/schema';
import { config } from '../../../config';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  MoveEffect,
  animateOnPageLoad,
} from '../../../vantor/vantor_animations';
import { usePageModel } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import { VTButtonWidget } from '../../../vantor/vantor_widgets';
import {
  CategoryBand,
  CONTENT_MAX_WIDTH,
  LearnPicture,
  SectionSpinner,
  TapArea,
  inter,
  openPost,
} from '../learn_parts';
import { CatSkincareModel } from './cat_skincare_model';

const ALL_ARTICLES = Query.collection(LearnPostsRecord.collection).orderBy('date', 'desc');

/** The nearest ancestor that scrolls vertically. */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** Every skincare article, newest first, in pages of 5 that stay live while shown. */
export function CatSkincareWidget() {
  const page = usePageContext();
  const theme = useVantorTheme();
  const model = usePageModel(() => new CatSkincareModel(), {
    routeName: 'catSkincare',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'catSkincare' }),
  });
  const controller = model.setListViewController(ALL_ARTICLES);
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const items = state.items ?? [];
  const loaded = state.items !== null;
  const [animation] = useState(
    () =>
      new AnimationInfo(AnimationTrigger.onPageLoad, () => [
        FadeEffect({ duration: 600, curve: 'easeInOut', begin: 0, end: 1 }),
        MoveEffect({ duration: 600, curve: 'easeInOut', begin: [20, 0], end: [0, 0] }),
      ]),
  );

  const listRef = useRef<HTMLDivElement>(null);
  const [scroll, setScroll] = useState<{ el: HTMLElement | null; margin: number }>({
    el: null,
    margin: 0,
  });
  useLayoutEffect(() => {
    const el = scrollParent(listRef.current);
    const list = listRef.current;
    if (!el || !list) return;
    const margin = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    setScroll((s) => (s.el === el && s.margin === margin ? s : { el, margin }));
  }, [loaded]);

  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroll.el,
    estimateSize: () => 300,
    overscan: 3,
    scrollMargin: scroll.margin,
    getItemKey: (i) => items[i].reference.path,
  });
  const rows = virtualizer.getVirtualItems();
  const last = rows.at(-1)?.index ?? -1;
  useEffect(() => {
    if (state.items === null || last >= items.length - 3) controller.requestNextPage();
  }, [controller, last, items.length, state.items]);

  return (
    <Box
      data-testid="cat-skincare-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <Box component="main">
        <CategoryBand
          theme={theme}
          page={page}
          color={theme.customColor8}
          accentColor="#ffffff"
          backEvent="CAT_SKINCARE_PAGE_pArrow_ICN_ON_TAP"
          heading="Skincare"
        />
        <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2.5, pt: 3, pb: 4 }}>
          <Box
            ref={listRef}
            role="list"
            aria-label="Skincare articles"
            data-testid="article-list"
            aria-busy={state.isLoading}
            sx={{ position: 'relative', height: virtualizer.getTotalSize() }}
          >
            {rows.map((row) => {
              const post = items[row.index];
              return (
                <Box
                  key={row.key}
                  ref={virtualizer.measureElement}
                  data-index={row.index}
                  role="listitem"
                  sx={{
                    position: 'absolute',
                    top: 0,
                    left: 0,
                    width: '100%',
                    pb: 2.5,
                    transform: `translateY(${row.start - scroll.margin}px)`,
                  }}
                >
                  {animateOnPageLoad(
                    <Box>
                      <TapArea
                        label={post.title}
                        testId="article-card"
                        onTap={() => {
                          logFirebaseEvent('CAT_SKINCARE_PAGE_blog-item_ON_TAP');
                          logFirebaseEvent('blog-item_navigate_to');
                          openPost(
                            page,
                            'singleSkincarePost',
                            'singlePostSkincare',
                            post.reference,
                          );
                        }}
                      >
                        <LearnPicture
                          src={post.image || config.placeholderImageUrl}
                          height={200}
                          radius={2}
                        />
                        <Box
                          sx={{
                            fontSize: 14,
                            color: theme.secondaryText,
                            mt: 1,
                            minHeight: '1.5em',
                          }}
                        >
                          {post.category}
                        </Box>
                        <Box sx={inter(theme.titleSmall, { fontSize: 20, lineHeight: 1.4 })}>
                          {post.title}
                        </Box>
                      </TapArea>
                    </Box>,
                    animation,
                  )}
                </Box>
              );
            })}
          </Box>
          {state.error != null ? (
            <Box role="alert" sx={{ textAlign: 'center', py: 3 }}>
              <Box sx={{ ...inter(theme.bodyMedium), mb: 1.5 }}>
                Couldn’t load the articles. Check your connection.
              </Box>
              <VTButtonWidget
                text="Try again"
                showLoadingIndicator={false}
                onPressed={() => controller.retryLastFailedRequest()}
                options={{
                  height: 44,
                  padding: '0 20px',
                  color: theme.secondaryBackground,
                  elevation: 0,
                  textStyle: inter(theme.titleSmall, { fontSize: 15, color: theme.primaryText }),
                }}
              />
            </Box>
          ) : state.items !== null && items.length === 0 && !state.hasMore ? (
            <Box sx={{ textAlign: 'center', py: 4 }}>
              <Box sx={inter(theme.titleSmall)}>No items found</Box>
              <Box sx={inter(theme.bodyMedium)}>The list is currently empty.</Box>
            </Box>
          ) : (
            state.hasMore && <SectionSpinner theme={theme} />
          )}
        </Box>
      </Box>
    </Box>
  );
}
