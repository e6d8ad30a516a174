import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';

export interface VantorCountControllerProps {
  /** Builds the minus icon from whether a decrement is allowed. */
  decrementIconBuilder: (enabled: boolean) => ReactNode;
  /** Builds the plus icon from whether an increment is allowed. */
  incrementIconBuilder: (enabled: boolean) => ReactNode;
  countBuilder: (count: number) => ReactNode;
  count: number;
  updateCount: (count: number) => void;
  minimum?: number;
  maximum?: number;
  stepSize?: number;
  contentPadding?: number;
  decrementLabel?: string;
  incrementLabel?: string;
}

/** A stepper: minus, the count and plus, within inclusive bounds (1 to 7 by default). */
export function VantorCountController({
  decrementIconBuilder,
  incrementIconBuilder,
  countBuilder,
  count,
  updateCount,
  minimum = 1,
  maximum = 7,
  stepSize = 1,
  contentPadding = 25,
  decrementLabel = 'Decrease',
  incrementLabel = 'Increase',
}: VantorCountControllerProps) {
  const canDecrement = count - stepSize >= minimum;
  const canIncrement = count + stepSize <= maximum;
  const step = (allowed: boolean, next: number) => () => {
    if (allowed) updateCount(next);
  };
  return (
    <Box
      role="group"
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: `${contentPadding}px`,
        height: '100%',
      }}
    >
      <IconButton
        aria-label={decrementLabel}
        aria-disabled={!canDecrement}
        onClick={step(canDecrement, count - stepSize)}
        sx={{ minWidth: 44, minHeight: 44 }}
      >
        {decrementIconBuilder(canDecrement)}
      </IconButton>
      <Box aria-live="polite" aria-atomic="true">
        {countBuilder(count)}
      </Box>
      <IconButton
        aria-label={incrementLabel}
        aria-disabled={!canIncrement}
        onClick={step(canIncrement, count + stepSize)}
        sx={{ minWidth: 44, minHeight: 44 }}
      >
        {incrementIconBuilder(canIncrement)}
      </IconButton>
    </Box>
  );
}
