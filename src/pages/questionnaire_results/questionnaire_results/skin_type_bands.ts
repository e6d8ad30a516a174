// Skin types by questionnaire score; both bounds of each band are included.

export interface SkinTypeBand {
  min: number;
  max: number;
  skinType: string;
  description: string;
}

const SENSITIVE = 'Based on your answers, your skin may also be quite sensitive.';

export const SKIN_TYPE_NOTICE =
  'This quiz is meant to provide general information only. For a more accurate assessment of your skin type, we recommend consulting with a skincare specialist.';

export const SKIN_TYPE_BANDS: readonly SkinTypeBand[] = [
  {
    min: 10,
    max: 18,
    skinType: 'Normal Skin',
    description:
      'This skin type has balanced sebum (oil) production, a smooth texture, and a healthy glow.',
  },
  {
    min: 19,
    max: 26,
    skinType: 'Dry Skin',
    description: `This skin type produces less sebum than normal skin, causing it to feel tight, rough, and sometimes itchy.\n\n${SENSITIVE}`,
  },
  {
    min: 27,
    max: 34,
    skinType: 'Oily Skin',
    description:
      'This skin type produces an excessive amount of sebum, making it appear shiny, and can lead to clogged pores and acne breakouts.',
  },
  {
    min: 35,
    max: 42,
    skinType: 'Combination',
    description: `This skin type is a mix of dry and oily skin, where some areas of the face are oily while others are dry.\n\n${SENSITIVE}`,
  },
];

/** The band holding `score`, or null outside 10 to 42. */
export function skinTypeBand(score: number): SkinTypeBand | null {
  return SKIN_TYPE_BANDS.find((b) => score >= b.min && score <= b.max) ?? null;
}
