import { colord, extend } from 'colord';
import a11yPlugin from 'colord/plugins/a11y';
import { describe, expect, test } from 'vitest';
import { FOCUS_RING } from './focus_ring';
import { VantorTheme, type Brightness } from './vantor_theme';

extend([a11yPlugin]);

// The surfaces controls sit on, by brightness: the page, cards and panels, and the shared fills.
function surfaces(brightness: Brightness): Record<string, string> {
  const t = VantorTheme.of(brightness);
  return {
    primaryBackground: t.primaryBackground,
    secondaryBackground: t.secondaryBackground,
    secondary: t.secondary,
    accent4: t.accent4,
    primary: t.primary,
    customColor1: t.customColor1,
    customColor6: t.customColor6,
    customColor10: t.customColor10,
  };
}

const cases = (['light', 'dark'] as const).flatMap((b) =>
  Object.entries(surfaces(b)).map(([name, colour]) => ({ b, name, colour })),
);

describe('the focus ring stands out', () => {
  test.each(cases)('$b: on $name ($colour), ring or halo has 3:1', ({ b, colour }) => {
    const { ring, halo } = FOCUS_RING[b];
    // The ring and the halo are side by side: at least one of them contrasts with any surface.
    const best = Math.max(colord(ring).contrast(colour), colord(halo).contrast(colour));
    expect(best).toBeGreaterThanOrEqual(3);
  });

  test.each(['light', 'dark'] as const)('%s: the ring contrasts with its halo', (b) => {
    const { ring, halo } = FOCUS_RING[b];
    expect(colord(ring).contrast(halo)).toBeGreaterThanOrEqual(3);
  });

  test.each(['light', 'dark'] as const)('%s: on the page colour the ring alone has 3:1', (b) => {
    expect(
      colord(FOCUS_RING[b].ring).contrast(VantorTheme.of(b).primaryBackground),
    ).toBeGreaterThanOrEqual(3);
  });
});
