/*
 * Shows a treatment recipe through the same PostPageFrame as the other post pages, which supplies
 * the post to the header and body functions. The body draws the ingredients from an array, one
 * list item each, and the steps from a single text whose line breaks are kept. Both parts share
 * the heading and body styles computed from the theme on each render.
 */
import Box from '@mui/material/Box';
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { TreatmentsRecord } from '../../../backend/schema';
import { usePageModel } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import { grotesk, inter } from '../learn_parts';
import { PostPageFrame } from '../post_page_frame';
import { SingleTreatmentModel } from './single_treatment_model';

/** One DIY treatment recipe: prep time, ingredients one per line, and its steps. */
export function SingleTreatmentWidget(props: { singlePostInteger: DocumentReference | null }) {
  // Despite its name, `singlePostInteger` is a document reference or null, and it goes to the
  // frame unchanged.
  const theme = useVantorTheme();
  usePageModel(() => new SingleTreatmentModel(), {
    routeName: 'single_treatment',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'single_treatment' }),
  });
  // `m: 0` has to come before `mt` and `mb`: later entries win, so placing it last would wipe out
  // both margins.
  const heading = { ...grotesk(theme.titleLarge), m: 0, mt: 3, mb: 1.5 };
  // Used for the ingredient items and for the steps text, so a change here affects both.
  const body = {
    ...inter(theme.bodyMedium, { fontSize: 18, lineHeight: 1.5, color: theme.primaryText }),
  };
  // Ingredients are keyed by index, so the same line may appear twice without a key clash. The
  // steps text may break inside a long word, which keeps it from widening the page.
  return (
    <PostPageFrame
      testId="single-treatment-page"
      reference={props.singlePostInteger}
      events={TreatmentsRecord.getDocumentEvents}
      bar={{
        backEvent: 'SINGLE_TREATMENT_PAGE_pArrow_ICN_ON_TAP',
        share: { eventName: 'SINGLE_TREATMENT_PAGE_pShare_ICN_ON_TAP', addsPoints: false },
      }}
      header={(post) => ({
        kicker: post.subCategory,
        title: post.title,
        byline: `Prep time: ${post.prepTime}`,
        image: post.image,
      })}
      body={{ pt: '10px', pb: '48px' }}
    >
      {(post) => (
        <>
          <Box component="h2" sx={heading}>
            Ingredients
          </Box>
          <Box component="ul" data-testid="ingredients" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {post.ingredients.map((ingredient, i) => (
              <Box component="li" key={i} sx={body}>
                {ingredient}
              </Box>
            ))}
          </Box>
          <Box component="h2" sx={heading}>
            Steps
          </Box>
          <Box
            data-testid="treatment-steps"
            sx={{ ...body, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {post.content}
          </Box>
        </>
      )}
    </PostPageFrame>
  );
}
