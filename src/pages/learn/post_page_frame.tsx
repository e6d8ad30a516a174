// The frame of a single post page: the live post, the top bar with back (and share), the header
// band and the body column.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { Observable } from 'rxjs';
import type { DocumentReference } from '../../../common/values';
import type { DocumentEvent } from '../../backend/schema/util/record_util';
import { onBackgroundTap } from '../../vantor/formatting';
import { usePageContext } from '../../vantor/nav/page_context';
import { SingleDocumentView } from '../../vantor/single_document_view';
import { useVantorTheme } from '../../vantor/vantor_theme';
import { CONTENT_MAX_WIDTH, PostTopBar } from './learn_parts';
import { PostHeader } from './post_header';

export interface PostHeading {
  kicker: string;
  title: string;
  titleSize?: number;
  byline: string;
  image?: string;
}

type Space = number | string;

export function PostPageFrame<T>(props: {
  testId: string;
  reference: DocumentReference | null;
  events: (reference: DocumentReference) => Observable<DocumentEvent<T>>;
  /** Defaults to "This post is no longer available." */
  missingMessage?: string;
  bar: {
    backEvent: string;
    /** The bar's colour; the secondary background unless given. */
    background?: 'primary' | 'secondary';
    backSize?: number;
    backBox?: number;
    height?: number;
    share?: { eventName: string; addsPoints: boolean };
  };
  /** The header band over the body; none when left out. */
  header?: (record: T) => PostHeading;
  body?: { px?: Space; pt?: Space; pb?: Space };
  children: (record: T) => ReactNode;
}) {
  const page = usePageContext();
  const theme = useVantorTheme();
  const { bar } = props;
  return (
    <SingleDocumentView
      reference={props.reference}
      events={props.events}
      missingMessage={props.missingMessage ?? 'This post is no longer available.'}
    >
      {(record) => (
        <Box
          data-testid={props.testId}
          onClick={onBackgroundTap}
          sx={{ minHeight: '100%', bgcolor: theme.primaryBackground, color: theme.primaryText }}
        >
          <PostTopBar
            theme={theme}
            page={page}
            backgroundColor={
              bar.background === 'primary' ? theme.primaryBackground : theme.secondaryBackground
            }
            backEvent={bar.backEvent}
            backSize={bar.backSize}
            backBox={bar.backBox}
            height={bar.height}
            share={bar.share}
          />
          <Box component="main">
            {props.header && <PostHeader theme={theme} {...props.header(record)} />}
            <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', px: 2.5, ...props.body }}>
              {props.children(record)}
            </Box>
          </Box>
        </Box>
      )}
    </SingleDocumentView>
  );
}
