import Box from '@mui/material/Box';
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { LearnPostsRecord } from '../../../backend/schema';
import { onBackgroundTap } from '../../../vantor/formatting';
import { HtmlView } from '../../../vantor/html/html_view';
import { usePageContext } from '../../../vantor/nav/page_context';
import { SingleDocumentView } from '../../../vantor/single_document_view';
import { usePageModel } from '../../../vantor/vantor_model';
import { useVantorTheme } from '../../../vantor/vantor_theme';
import { articleHtmlStyle } from '../article_html_style';
import { CONTENT_MAX_WIDTH, PostTopBar } from '../learn_parts';
import { PostHeader } from '../post_header';
import { SingleSkincarePostModel } from './single_skincare_post_model';

/** One skincare article: its header and its HTML body. */
export function SingleSkincarePostWidget(props: { singlePostSkincare: DocumentReference | null }) {
  const page = usePageContext();
  const theme = useVantorTheme();
  usePageModel(() => new SingleSkincarePostModel(), {
    routeName: 'singleSkincarePost',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'singleSkincarePost' }),
  });
  return (
    <SingleDocumentView
      reference={props.singlePostSkincare}
      events={LearnPostsRecord.getDocumentEvents}
      missingMessage="This post is no longer available."
    >
      {(post) => (
        <Box
          data-testid="single-skincare-post-page"
          onClick={onBackgroundTap}
          sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
        >
          <PostTopBar
            theme={theme}
            page={page}
            backgroundColor={theme.secondaryBackground}
            backEvent="SINGLE_SKINCARE_POST_pArrow_ICN_ON_TAP"
            share={{ eventName: 'SINGLE_SKINCARE_POST_pShare_ICN_ON_TAP', addsPoints: true }}
          />
          <Box component="main">
            <PostHeader
              theme={theme}
              kicker={post.category}
              title={post.title}
              byline={`Author: ${post.author}`}
              image={post.image}
            />
            <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2.5, pt: '34px', pb: '48px' }}>
              <HtmlView
                html={post.content}
                styleBlock={articleHtmlStyle}
                data-testid="article-body"
              />
            </Box>
          </Box>
        </Box>
      )}
    </SingleDocumentView>
  );
}
