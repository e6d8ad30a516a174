import Box from '@mui/material/Box';
import { fontFamilyCss, useVantorTheme } from '../vantor/vantor_theme';
import { WanderingCubes } from '../vantor/wandering_cubes';

/** Either tip record: the daily tips of Home and the weekly tips of the plan. */
export interface TipLike {
  readonly tip: string;
}

/**
 * One tip in a full-width gradient box: the spinner until the caller's query has answered,
 * nothing for an empty answer, else the first record's tip.
 */
export function TipCard(props: { records: readonly TipLike[] | null }) {
  const theme = useVantorTheme();
  if (props.records === null)
    return (
      <Box data-testid="tip-card-loading" sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
        <WanderingCubes color={theme.customColor6} />
      </Box>
    );
  const first = props.records[0];
  if (!first) return null;
  return (
    <Box
      data-testid="tip-card"
      sx={{
        width: '100%',
        background: `linear-gradient(180deg, ${theme.primaryBackground} 0%, ${theme.secondary} 100%)`,
        px: '34px',
        py: '60px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        component="p"
        sx={{
          m: 0,
          textAlign: 'center',
          fontFamily: fontFamilyCss('Grotesk'),
          fontSize: 22,
          fontWeight: 500,
          lineHeight: 1.45,
          letterSpacing: 0,
          color: theme.primaryText,
          overflowWrap: 'anywhere',
        }}
      >
        {first.tip ?? ''}
      </Box>
    </Box>
  );
}

/** The builder form: the card for the latest snapshot of a one-tip query. */
export function buildTipCard(records: readonly TipLike[] | null) {
  return <TipCard records={records} />;
}
