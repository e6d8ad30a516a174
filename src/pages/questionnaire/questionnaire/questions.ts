// The ten skin-type questions. Each answer's value is its place from the top (1 to 4).

/** Picture of the quiz's introduction and of its results. */
export const SKIN_TYPE_IMAGE = '/assets/images/profile/skin-type.svg';

export type QuestField =
  | 'quest1'
  | 'quest2'
  | 'quest3'
  | 'quest4'
  | 'quest5'
  | 'quest6'
  | 'quest7'
  | 'quest8'
  | 'quest9'
  | 'quest10';

export interface QuizAnswer {
  value: 1 | 2 | 3 | 4;
  text: string;
  event: string;
}

export interface QuizQuestion {
  number: number;
  text: string;
  field: QuestField;
  answers: readonly [QuizAnswer, QuizAnswer, QuizAnswer, QuizAnswer];
}

function answers(
  texts: readonly [string, string, string, string],
  ids: readonly [string, string, string, string],
): QuizQuestion['answers'] {
  const make = (i: 0 | 1 | 2 | 3): QuizAnswer => ({
    value: (i + 1) as QuizAnswer['value'],
    text: texts[i],
    event: `QUESTIONNAIRE_Container_${ids[i]}_ON_TAP`,
  });
  return [make(0), make(1), make(2), make(3)];
}

export const QUESTIONS: readonly QuizQuestion[] = [
  {
    number: 1,
    field: 'quest1',
    text: "How would you describe your skin's texture?",
    answers: answers(
      [
        'Smooth and even',
        'Tight and rough',
        'Shiny and greasy',
        'A mix of smooth and rough or oily and dry',
      ],
      ['kc7y4z0n', 'h3k1epwz', '8l706o8x', '11ktu3vr'],
    ),
  },
  {
    number: 2,
    field: 'quest2',
    text: 'How often do you experience breakouts?',
    answers: answers(
      [
        'Rarely',
        'Occasionally, when my skin is dry or irritated',
        'Frequently, especially in the T-zone',
        'Only in certain areas (e.g., forehead, nose, or chin)',
      ],
      ['mlouiofo', 'saxrxpz2', 'crb6tol0', 'bwmwgxcs'],
    ),
  },
  {
    number: 3,
    field: 'quest3',
    text: 'How does your skin feel throughout the day?',
    answers: answers(
      [
        'Balanced, neither too dry nor too oily',
        'Dry, tight, or flaky',
        'Oily or greasy',
        'Dry in some areas and oily in others',
      ],
      ['6mlky316', 'aranebuz', 'zdh371v2', 'c5uel2xi'],
    ),
  },
  {
    number: 4,
    field: 'quest4',
    text: 'What happens to your skin after you cleanse your face?',
    answers: answers(
      [
        'It feels clean and refreshed',
        'It feels tight and dry',
        'It feels clean but gets oily quickly',
        'Some areas feel tight, while others feel oily',
      ],
      ['5l59w7n8', '89aoevsp', '9z1wkuad', 'ifw6ftft'],
    ),
  },
  {
    number: 5,
    field: 'quest5',
    text: 'How does your skin react to new skincare products?',
    answers: answers(
      [
        'It usually adapts well',
        'It can feel dry or tight',
        'It may become more oily or breakout-prone',
        'It varies depending on the product and the area of the face',
      ],
      ['y6tixqyv', 'll9d6lyq', 'o4rvsqwy', '0f3vk4pt'],
    ),
  },
  {
    number: 6,
    field: 'quest6',
    text: 'How does your skin feel after using a gentle moisturizer?',
    answers: answers(
      [
        'Comfortable and hydrated',
        'Still dry or tight',
        'Oily or greasy',
        'Balanced in some areas, but dry or oily in others',
      ],
      ['0aihg6x5', 'tsqs7xdf', 'xrti1s1q', 'w26pqvg3'],
    ),
  },
  {
    number: 7,
    field: 'quest7',
    text: 'How visible are the pores on your face?',
    answers: answers(
      [
        'Barely visible',
        'Most visible on cheeks or around the nose',
        'Clearly visible and larger, especially in the T-zone',
        'Visible and larger in some areas, but not others',
      ],
      ['e5prlnkg', '8a3wennb', 'c6ixnhie', 'l8bl7kkk'],
    ),
  },
  {
    number: 8,
    field: 'quest8',
    text: 'How does your skin respond to the sun?',
    answers: answers(
      [
        'Rarely burns or becomes irritated',
        'Prone to sunburns and dryness',
        'Tends to become oily and breakout-prone',
        'A combination of sunburns and increased oiliness',
      ],
      ['0w42t7a8', 'ba1lz8nr', 'l703b2g1', 'es4d499o'],
    ),
  },
  {
    number: 9,
    field: 'quest9',
    text: 'How does your skin react when you use an exfoliating product?',
    answers: answers(
      [
        'It feels refreshed and smooth',
        'It feels dry or tight',
        'It becomes more oily or may experience breakouts',
        'It varies depending on the product and the area of the face',
      ],
      ['1vgmrcnm', 'w606zj2t', '2p05nc0o', '6i7aynas'],
    ),
  },
  {
    number: 10,
    field: 'quest10',
    text: 'Does your skin ever feel itchy, irritated, or red?',
    answers: answers(
      [
        'Rarely or never',
        "Mainly when it's dry",
        "When it's oily or experiencing breakouts",
        'In specific areas or when using certain products',
      ],
      ['hclqtsy2', 'vu16mysd', 'jeh2uhrp', 'na56hv7d'],
    ),
  },
];
