import Box from '@mui/material/Box';
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { QandaPostsRecord } from '../../../backend/schema';
import { onBackgroundTap } from '../../../vantor/formatting';
import { usePageContext } from '../../../vantor/nav/page_context';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { usePageModel } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import { CONTENT_MAX_WIDTH, PostTopBar, inter } from '../learn_parts';
import { PostHeader } from '../post_header';
import { SingleQaPostModel } from './single_qa_post_model';

/** One expert question: who asked, and the answer as plain text. */
export function SingleQaPostWidget(props: { singlePostQA: DocumentReference | null }) {
  const page = usePageContext();
  const theme = useVantorTheme();
  usePageModel(() => new SingleQaPostModel(), {
    routeName: 'singleQaPost',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'singleQaPost' }),
  });
  return (
    <SingleDocumentView
      reference={props.singlePostQA}
      events={QandaPostsRecord.getDocumentEvents}
      missingMessage="This post is no longer available."
    >
      {(post) => (
        <Box
          data-testid="single-qa-post-page"
          onClick={onBackgroundTap}
          sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
        >
          <PostTopBar
            theme={theme}
            page={page}
            backgroundColor={theme.secondaryBackground}
            backEvent="SINGLE_QA_POST_PAGE_pArrow_ICN_ON_TAP"
            share={{ eventName: 'SINGLE_QA_POST_PAGE_pShare_ICN_ON_TAP', addsPoints: true }}
          />
          <Box component="main">
            <PostHeader
              theme={theme}
              kicker={post.subCategory}
              title={post.title}
              titleSize={24}
              byline={`Asked by: ${post.readingTime}`}
            />
            <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2.5, pt: '34px', pb: 6 }}>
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
            </Box>
          </Box>
        </Box>
      )}
    </SingleDocumentView>
  );
}
