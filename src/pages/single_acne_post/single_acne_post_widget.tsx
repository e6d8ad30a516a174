import Box from '@mui/material/Box';
import { logFirebaseEvent } from '../../backend/firebase_analytics/analytics';
import { AcnePostsRecord } from '../../backend/schema/acne_posts_record';
import type { DocumentReference } from '../../../common/values';
import { SharePostButton } from '../../components/share_post_button';
import { onBackgroundTap } from '../../vantor/formatting';
import { HtmlView } from '../../vantor/html/html_view';
import { ZuveyIcon } from '../../vantor/icons';
import { usePageContext } from '../../vantor/nav/page_context';
import { SingleDocumentView } from '../../vantor/single_document_view';
import { usePageModel } from '../../vantor/vantor_model';
import { TextStyleHelper, useVantorTheme } from '../../vantor/vantor_theme';
import { VantorIconButton } from '../../vantor/vantor_widgets';
import { articleHtmlStyle } from '../learn/article_html_style';
import { FadeImage, PLAN_COLUMN_MAX } from '../treatment_home/plan_parts';
import { SingleAcnePostModel } from './single_acne_post_model';

export const SHARE_EVENT = 'SINGLE_ACNE_POST_PAGE_pShare_ICN_ON_TAP';

function Article(props: { post: AcnePostsRecord }) {
  const theme = useVantorTheme();
  const page = usePageContext();
  const { post } = props;
  const onBack = () => {
    logFirebaseEvent('SINGLE_ACNE_POST_PAGE_pArrow_ICN_ON_TAP');
    logFirebaseEvent('IconButton_navigate_back');
    page.safePop();
  };
  const title = TextStyleHelper.override(theme.headlineSmall, {
    fontFamily: 'Grotesk',
    letterSpacing: 0,
    lineHeight: 1.35,
    useFontCatalogue: false,
  });
  return (
    <Box
      data-testid="single-acne-post-page"
      onClick={onBackgroundTap}
      sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
    >
      <Box sx={{ width: '100%', maxWidth: PLAN_COLUMN_MAX, mx: 'auto' }}>
        <Box
          component="header"
          sx={{
            position: 'sticky',
            top: 0,
            zIndex: 2,
            height: 60,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            bgcolor: theme.secondaryBackground,
          }}
        >
          <VantorIconButton
            ariaLabel="Back"
            buttonSize={60}
            borderRadius={30}
            borderWidth={1}
            borderColor="transparent"
            icon={<ZuveyIcon codePoint={0xe905} size={30} color={theme.primaryText} />}
            onPressed={onBack}
          />
          <SharePostButton eventName={SHARE_EVENT} addsPoints />
        </Box>
        <Box component="main">
          <Box sx={{ bgcolor: theme.secondaryBackground, px: '20px', pb: 2 }}>
            <Box component="h1" sx={{ ...title, m: 0, pt: 1, pb: 2, textAlign: 'start' }}>
              {post.title}
            </Box>
            {post.image && (
              <FadeImage
                key={post.image}
                src={post.image}
                alt=""
                style={{ width: '100%', height: 'auto', objectFit: 'cover' }}
              />
            )}
          </Box>
          <HtmlView
            html={post.content}
            // Links follow the text colour, so they stay readable in dark mode too.
            styleBlock={`${articleHtmlStyle} a {color: ${theme.primaryText};}`}
            data-testid="acne-post-body"
            sx={{ color: theme.primaryText, px: '20px', mb: '48px' }}
          />
        </Box>
      </Box>
    </Box>
  );
}

export function SingleAcnePostWidget(props: { singleAcne: DocumentReference | null }) {
  usePageModel(() => new SingleAcnePostModel(), {
    routeName: 'singleAcnePost',
    init: () => logFirebaseEvent('screen_view', { screen_name: 'singleAcnePost' }),
  });
  return (
    <SingleDocumentView
      reference={props.singleAcne}
      events={AcnePostsRecord.getDocumentEvents}
      missingMessage="This article is no longer available."
    >
      {(post) => <Article post={post} />}
    </SingleDocumentView>
  );
}
