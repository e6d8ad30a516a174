import Box from '@mui/material/Box';
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { QandaPostsRecord } from '../../../backend/schema';
import { usePageModel } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import { inter } from '../learn_parts';
import { PostPageFrame } from '../post_page_frame';
import { SingleQaPostModel } from './single_qa_post_model';

/** One expert question: who asked, and the answer as plain text. */
export function SingleQaPostWidget(props: { singlePostQA: DocumentReference | null }) {
  const theme = useVantorTheme();
  usePageModel(() => new SingleQaPostModel(), {
    routeName: 'singleQaPost',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'singleQaPost' }),
  });
  return (
    <PostPageFrame
      testId="single-qa-post-page"
      reference={props.singlePostQA}
      events={QandaPostsRecord.getDocumentEvents}
      bar={{
        backEvent: 'SINGLE_QA_POST_PAGE_pArrow_ICN_ON_TAP',
        share: { eventName: 'SINGLE_QA_POST_PAGE_pShare_ICN_ON_TAP', addsPoints: true },
      }}
      header={(post) => ({
        kicker: post.subCategory,
        title: post.title,
        titleSize: 24,
        byline: `Asked by: ${post.readingTime}`,
      })}
      body={{ pt: '34px', pb: 6 }}
    >
      {(post) => (
        <>
          <Box
            data-testid="qa-answer"
            sx={{
              ...inter(theme.titleSmall, { fontWeight: 400, lineHeight: 1.4 }),
              whiteSpace: 'pre-line',
              overflowWrap: 'anywhere',
            }}
          >
            {post.content}
          </Box>
          <Box sx={{ ...inter(theme.bodySmall), mt: 2 }} data-testid="qa-answered-by">
            {`Answered: ${post.author}`}
          </Box>
        </>
      )}
    </PostPageFrame>
  );
}
