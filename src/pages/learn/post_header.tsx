// The header band of a post page: small line, title, a byline and the picture out to the right edge.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { VantorTheme } from '../../vantor/vantor_theme';
import { CONTENT_MAX_WIDTH, LearnPicture, grotesk, inter } from './learn_parts';

export function PostHeader(props: {
  theme: VantorTheme;
  kicker: string;
  title: string;
  titleSize?: number;
  byline: string;
  image?: string;
  children?: ReactNode;
}) {
  const { theme } = props;
  const small = inter(theme.bodySmall, { color: theme.primaryText });
  return (
    <Box sx={{ bgcolor: theme.secondaryBackground, color: theme.primaryText }}>
      <Box sx={{ maxWidth: CONTENT_MAX_WIDTH, mx: 'auto', pb: props.image === undefined ? 3 : 0 }}>
        <Box sx={{ px: 2.5, pt: 1 }}>
          <Box sx={small}>{props.kicker}</Box>
          <Box
            component="h1"
            sx={{
              ...grotesk(theme.headlineSmall, { lineHeight: 1.35, fontSize: props.titleSize }),
              m: 0,
              my: 1,
            }}
          >
            {props.title}
          </Box>
          <Box sx={inter(theme.bodySmall)} data-testid="post-byline">
            {props.byline}
          </Box>
        </Box>
        {props.image !== undefined && (
          <LearnPicture
            src={props.image}
            height={240}
            fade={false}
            sx={{ ml: 2.5, mt: 2.5, width: 'calc(100% - 20px)' }}
          />
        )}
      </Box>
    </Box>
  );
}
