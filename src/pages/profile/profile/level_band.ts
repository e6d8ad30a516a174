// The profile's level, picked from the user's points.

export interface LevelBand {
  title: string;
  label: string;
  /** Upper bound shown after the points, or null for the top level. */
  rangeEnd: number | null;
  /** Fixed fill of the level bar, from 0 to 1. */
  barValue: number;
}

const BANDS: ReadonlyArray<{ below: number } & LevelBand> = [
  { below: 100, title: 'Skincare Novice', label: 'Level 1', rangeEnd: 99, barValue: 0.2 },
  { below: 500, title: 'Skincare Expert', label: 'Level 2', rangeEnd: 499, barValue: 0.5 },
  { below: 1500, title: 'Skincare Pro', label: 'Level 3', rangeEnd: 1499, barValue: 0.75 },
];

const TOP: LevelBand = {
  title: 'Skincare Master',
  label: 'Top level',
  rangeEnd: null,
  barValue: 0.98,
};

/** Missing points count as 0; negative points fall in the first band. */
export function levelBand(points: number | null | undefined): LevelBand {
  const p = points ?? 0;
  const band = BANDS.find((b) => p < b.below);
  if (!band) return TOP;
  const { title, label, rangeEnd, barValue } = band;
  return { title, label, rangeEnd, barValue };
}

/** "250 - 499", or the points alone at the top level. */
export function levelRangeText(points: number | null | undefined, band: LevelBand): string {
  const p = String(Math.trunc(points ?? 0));
  return band.rangeEnd === null ? p : `${p} - ${band.rangeEnd}`;
}
