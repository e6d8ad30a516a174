// The characters the cut faces keep (scripts/subset_fonts.mts), also their CSS unicode-range.
export const FIRST_SCREEN_RANGE =
  'U+0020-007E, U+00A0, U+00A9, U+00AE, U+00B0, U+00B7, U+00E9, U+2013-2014, U+2018-2019, U+201C-201D, U+2022, U+2026, U+20AC';
