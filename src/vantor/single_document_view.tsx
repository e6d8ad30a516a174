import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { Observable } from 'rxjs';
import type { DocumentReference } from '../../common/values';
import type { DocumentEvent } from '../backend/schema/util/record_util';
import { useOptionalPageContext } from './nav/page_context';
import { useVantorTheme } from './vantor_theme';
import { WanderingCubes } from './wandering_cubes';

export type LiveDocumentState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'ready'; readonly record: T };

/**
 * Follows one document live: loading until its first snapshot, missing while it cannot be read,
 * ready again when it comes back. Subscribes again only when the path changes.
 */
export function useLiveDocument<T>(
  reference: DocumentReference | null,
  events: (reference: DocumentReference) => Observable<DocumentEvent<T>>,
): LiveDocumentState<T> {
  const path = reference?.path ?? null;
  const [state, setState] = useState<{ path: string | null; value: LiveDocumentState<T> }>({
    path,
    value: { status: 'loading' },
  });
  useEffect(() => {
    if (!reference) return;
    const sub = events(reference).subscribe({
      next: (e) =>
        setState({
          path: reference.path,
          value:
            e.error === undefined
              ? { status: 'ready', record: e.record as T }
              : { status: 'missing' },
        }),
      error: () => setState({ path: reference.path, value: { status: 'missing' } }),
    });
    return () => sub.unsubscribe();
    // The path says when the document changes; `events` is a static builder.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path]);
  if (!reference) return { status: 'missing' };
  return state.path === path ? state.value : { status: 'loading' };
}

/** The standard loading spinner, centred in its place. */
export function PageLoading(props: { minHeight?: number | string }) {
  const theme = useVantorTheme();
  return (
    <Box
      sx={{
        display: 'grid',
        placeItems: 'center',
        minHeight: props.minHeight ?? '60vh',
        width: '100%',
      }}
    >
      <WanderingCubes color={theme.customColor6} />
    </Box>
  );
}

/** "This … is no longer available." with a way back, or into the app when nothing is below. */
export function NotAvailableView(props: { message: string }) {
  const theme = useVantorTheme();
  const page = useOptionalPageContext();
  const canPop = page?.canPop() ?? false;
  return (
    <Box
      component="main"
      role="alert"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
        bgcolor: theme.primaryBackground,
        color: theme.primaryText,
      }}
    >
      <Typography sx={{ fontSize: 16 }}>{props.message}</Typography>
      <Button
        variant="contained"
        disableElevation
        onClick={() => (canPop ? page?.pop() : page?.go('/'))}
        sx={{ bgcolor: theme.primary, textTransform: 'none', borderRadius: '8px' }}
      >
        {canPop ? 'Go back' : 'Go to the app'}
      </Button>
    </Box>
  );
}

/**
 * A page that follows one document: the spinner while it loads, `missingMessage` with a way back
 * when it is missing, and the page (live) when it is there.
 */
export function SingleDocumentView<T>(props: {
  reference: DocumentReference | null;
  events: (reference: DocumentReference) => Observable<DocumentEvent<T>>;
  /** For example "This routine is no longer available." */
  missingMessage: string;
  children: (record: T) => ReactNode;
}) {
  const state = useLiveDocument(props.reference, props.events);
  if (state.status === 'loading') return <PageLoading />;
  if (state.status === 'missing') return <NotAvailableView message={props.missingMessage} />;
  return <>{props.children(state.record)}</>;
}
