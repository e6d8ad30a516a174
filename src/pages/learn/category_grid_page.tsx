// The layout of the Q&A and DIY category pages: a featured item above a two-column grid.
import { useState } from 'react';
import Box from '@mui/material/Box';
import type { DocumentReference } from '../../../common/values';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { onBackgroundTap } from '../../vantor/formatting';
import { usePageContext } from '../../vantor/nav/page_context';
import {
  AnimationInfo,
  AnimationTrigger,
  FadeEffect,
  MoveEffect,
  animateOnPageLoad,
} from '../../vantor/vantor_animations';
import { useVantorTheme } from '../../vantor/vantor_theme';
import {
  CategoryBand,
  CONTENT_MAX_WIDTH,
  LearnPicture,
  SectionSpinner,
  TapArea,
  inter,
  openPost,
} from './learn_parts';

/** What a grid page shows of a record. */
export interface GridItem {
  reference: DocumentReference;
  title: string;
  subCategory: string;
  image: string;
}

export interface CategoryGridPageProps {
  testId: string;
  pageColor: string;
  accentColor: string;
  heading: string;
  backEvent: string;
  itemEvent: string;
  /** The single page of an item: route and its parameter. */
  itemRoute: string;
  itemParam: string;
  featured: readonly GridItem[] | null;
  grid: readonly GridItem[] | null;
  /** Grid pictures fade in (the DIY page). */
  fadeGridPictures: boolean;
}

export function CategoryGridPage(props: CategoryGridPageProps) {
  const page = usePageContext();
  const theme = useVantorTheme();
  const [animations] = useState(() => ({
    containerOnPageLoadAnimation1: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
      FadeEffect({ duration: 600, curve: 'easeInOut', begin: 0, end: 1 }),
    ]),
    containerOnPageLoadAnimation2: new AnimationInfo(AnimationTrigger.onPageLoad, () => [
      FadeEffect({ duration: 600, curve: 'easeInOut', begin: 0, end: 1 }),
      MoveEffect({ duration: 600, curve: 'easeInOut', begin: [20, 0], end: [0, 0] }),
    ]),
  }));
  const open = (item: GridItem) => () => {
    logFirebaseEvent(props.itemEvent);
    logFirebaseEvent('blog-item_navigate_to');
    openPost(page, props.itemRoute, props.itemParam, item.reference);
  };
  const first = props.featured?.[0];
  return (
    <Box
      data-testid={props.testId}
      onClick={onBackgroundTap}
      sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <Box component="main">
        <CategoryBand
          theme={theme}
          page={page}
          color={props.pageColor}
          accentColor={props.accentColor}
          backEvent={props.backEvent}
          heading={props.heading}
        />
        <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', pb: 5, boxSizing: 'border-box' }}>
          {props.featured === null ? (
            <SectionSpinner theme={theme} minHeight={160} />
          ) : (
            first &&
            animateOnPageLoad(
              <Box>
                <TapArea label={first.title} onTap={open(first)} testId="featured-item">
                  <LearnPicture src={first.image} fade={false} />
                  <Box sx={{ px: 2.5, pt: 1.5, pb: 1 }}>
                    <Box sx={{ color: theme.secondaryText, fontSize: 14, lineHeight: 1.5 }}>
                      {first.subCategory}
                    </Box>
                    <Box sx={inter(theme.titleSmall, { fontSize: 22, lineHeight: 1.4 })}>
                      {first.title}
                    </Box>
                  </Box>
                </TapArea>
              </Box>,
              animations.containerOnPageLoadAnimation1,
            )
          )}
          {props.grid === null ? (
            <SectionSpinner theme={theme} minHeight={160} />
          ) : (
            <Box
              role="list"
              aria-label={props.heading}
              data-testid="category-grid"
              sx={{
                display: 'flex',
                flexWrap: 'wrap',
                justifyContent: 'space-evenly',
                rowGap: 3,
                pt: 3,
              }}
            >
              {props.grid.map((item) => (
                <Box key={item.reference.path} role="listitem" sx={{ width: '42%' }}>
                  {animateOnPageLoad(
                    <Box>
                      <TapArea label={item.title} onTap={open(item)} testId="grid-card">
                        <LearnPicture
                          src={item.image}
                          height={160}
                          radius={2}
                          fade={props.fadeGridPictures}
                        />
                        <Box sx={{ color: theme.secondaryText, fontSize: 14, mt: 1 }}>
                          {item.subCategory}
                        </Box>
                        <Box sx={inter(theme.titleSmall, { fontSize: 17, lineHeight: 1.4 })}>
                          {item.title}
                        </Box>
                      </TapArea>
                    </Box>,
                    animations.containerOnPageLoadAnimation2,
                  )}
                </Box>
              ))}
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
