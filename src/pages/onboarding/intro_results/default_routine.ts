// The default morning routine that the welcome page gives a new user.

export const DEFAULT_ROUTINE_TITLE = 'Morning routine';
export const DEFAULT_ROUTINE_REPEAT = 'daily';

export interface DefaultStep {
  stepTitle: string;
  notes: string;
}

/** Steps 1 to 5, written to step1Col .. step5Col in this order. */
export const DEFAULT_ROUTINE_STEPS: readonly DefaultStep[] = [
  {
    stepTitle: 'Cleanse',
    notes:
      'Start by gently cleansing your face with a mild, non-drying cleanser to remove any dirt, oil, and makeup from the night before.',
  },
  {
    stepTitle: 'Tone',
    notes:
      'After cleansing, use a toner to balance the pH of your skin and prepare it for the rest of your routine.',
  },
  {
    stepTitle: 'Serum',
    notes:
      'Apply a serum that contains antioxidants, such as vitamin C or E, to protect your skin from environmental damage and boost collagen production.',
  },
  {
    stepTitle: 'Moisturize',
    notes:
      'Follow with a lightweight moisturizer to hydrate and plump your skin, making it look more radiant.',
  },
  {
    stepTitle: 'Sunscreen',
    notes:
      'Finish with a broad-spectrum sunscreen with an SPF of at least 30 to protect your skin from harmful UV rays. This is especially important in the morning, as UV rays are strongest between 10 am and 2 pm.',
  },
];
