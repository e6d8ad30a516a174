// Whether the AI assistant is set up, and what the pages tell her when it is not.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { chatServiceConfigured } from '../backend/api_requests/api_calls';
import type { VantorTheme } from '../vantor/vantor_theme';

export const ASSISTANT_NOT_SET_UP =
  'The AI assistant isn’t available yet: it hasn’t been switched on for this app.';

/** True or false once the service has said whether the assistant is set up; null until then. */
export function useAssistantConfigured(): boolean | null {
  const [configured, setConfigured] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void chatServiceConfigured().then((ok) => live && setConfigured(ok));
    return () => {
      live = false;
    };
  }, []);
  return configured;
}

/** After a failed assistant call: the not-set-up text when that is the cause, else `fallback`. */
export async function assistantFailureText(fallback: string): Promise<string> {
  return (await chatServiceConfigured()) === false ? ASSISTANT_NOT_SET_UP : fallback;
}

/** The notice a page shows in place of the assistant's answers while it is not set up. */
export function AssistantNotSetUpNotice(props: { theme: VantorTheme; mx?: number; mb?: number }) {
  const { theme } = props;
  return (
    <Box
      role="status"
      data-testid="assistant-not-set-up"
      sx={{
        mx: props.mx ?? 2,
        mb: props.mb ?? 1,
        px: 1.5,
        py: 1,
        borderRadius: '8px',
        bgcolor: theme.secondary,
        color: theme.primaryText,
        fontSize: 13,
        lineHeight: 1.4,
      }}
    >
      {ASSISTANT_NOT_SET_UP}
    </Box>
  );
}
