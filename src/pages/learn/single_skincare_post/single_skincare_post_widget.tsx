/*
 * Shows a skincare article by giving PostPageFrame the document reference, the record's event
 * source and two functions that turn the loaded post into a header and a body. The article text is
 * stored as HTML and goes to HtmlView together with the shared article style.
 */
import type { DocumentReference } from '../../../../common/values';
import { logFirebaseEvent } from '../../../backend/firebase_analytics/analytics';
import { LearnPostsRecord } from '../../../backend/schema';
import { HtmlView } from '../../../vantor/html/html_view';
import { usePageModel } from '../../../vantor/vantor_model';
import { articleHtmlStyle } from '../article_html_style';
import { PostPageFrame } from '../post_page_frame';
import { SingleSkincarePostModel } from './single_skincare_post_model';

/** One skincare article: its header and its HTML body. */
export function SingleSkincarePostWidget(props: { singlePostSkincare: DocumentReference | null }) {
  // The returned model is not used; the call is made for the page's model handling and for the
  // `init` below.
  usePageModel(() => new SingleSkincarePostModel(), {
    routeName: 'singleSkincarePost',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'singleSkincarePost' }),
  });
  // `header` and the child function both take the post as an argument, so nothing in this
  // component itself reads a post before one exists.
  return (
    <PostPageFrame
      testId="single-skincare-post-page"
      reference={props.singlePostSkincare}
      events={LearnPostsRecord.getDocumentEvents}
      bar={{
        backEvent: 'SINGLE_SKINCARE_POST_pArrow_ICN_ON_TAP',
        share: { eventName: 'SINGLE_SKINCARE_POST_pShare_ICN_ON_TAP', addsPoints: true },
      }}
      header={(post) => ({
        kicker: post.category,
        title: post.title,
        byline: `Author: ${post.author}`,
        image: post.image,
      })}
      body={{ pt: '34px', pb: '48px' }}
    >
      {(post) => (
        <HtmlView html={post.content} styleBlock={articleHtmlStyle} data-testid="article-body" />
      )}
    </PostPageFrame>
  );
}
