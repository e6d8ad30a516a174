import { describe, expect, it } from 'vitest';
import { VTAppState } from '../app_state';
import { matchingSuggestions } from './matching_suggestions';

const { routineStepNames, productTypes } = VTAppState.resetForTest();

describe('matchingSuggestions', () => {
  it.each<[string, readonly string[], string, string[]]>([
    ['step names, any case', routineStepNames, 'treat', ['Treat', 'Spot treatment', 'Treatment']],
    ['upper case typed', routineStepNames, 'PROT', ['Protect/SPF', 'Protect']],
    ['a single blank is text', routineStepNames, ' ', ['Eye Care', 'Spot treatment']],
    ['nothing trimmed', routineStepNames, 'Cleanse ', []],
    ['empty text', routineStepNames, '', []],
    [
      'one letter, list order',
      routineStepNames,
      'e',
      routineStepNames.filter((n) => n !== 'Mask' && n !== 'Antioxidant'),
    ],
    ['product types', productTypes, 'ser', ['Cleanser', 'Serum', 'Moisturiser']],
    ['blank in product types', productTypes, ' ', ['Face Oil', 'Chemical Peel']],
    ['every type but one', productTypes, 'e', productTypes.filter((t) => t !== 'Mask')],
    ['duplicates kept as listed', ['Tone', 'tone', 'Tone'], 'TONE', ['Tone', 'tone', 'Tone']],
  ])('%s', (_name, list, typed, expected) => {
    expect(matchingSuggestions(list, typed)).toEqual(expected);
  });
});
