import Box from '@mui/material/Box';
import { useVantorTheme } from '../vantor/vantor_theme';
import { WanderingCubes } from '../vantor/wandering_cubes';

/** The spinner shown in place of a part of a page while its data loads. */
export function InlineLoading(props: { py: number }) {
  const theme = useVantorTheme();
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: props.py }}>
      <WanderingCubes color={theme.customColor6} />
    </Box>
  );
}
