import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const wander = keyframes`
  0% { transform: translate(0, 0) rotate(0deg) scale(1); }
  25% { transform: translate(var(--d), 0) rotate(-90deg) scale(0.5); }
  50% { transform: translate(var(--d), var(--d)) rotate(-180deg) scale(1); }
  75% { transform: translate(0, var(--d)) rotate(-270deg) scale(0.5); }
  100% { transform: translate(0, 0) rotate(-360deg) scale(1); }
`;

/** Loading indicator: two cubes wandering round a square. */
export function WanderingCubes({ color, size = 40 }: { color: string; size?: number }) {
  const cube = size / 4;
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{ position: 'relative', width: size, height: size, '--d': `${size - cube}px` }}
    >
      {[0, 1].map((i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: cube,
            height: cube,
            bgcolor: color,
            animation: `${wander} 1.8s ease-in-out infinite`,
            animationDelay: `${-0.9 * i}s`,
            '@media (prefers-reduced-motion: reduce)': { animationDuration: '6s' },
          }}
        />
      ))}
    </Box>
  );
}
