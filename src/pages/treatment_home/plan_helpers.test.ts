import { describe, expect, it } from 'vitest';
import { dotStretch } from '../treatment_single/treatment_single_model';
import { encodeQueryParameters, helpMailLink } from './plan_help_section';
import { TabController } from './treatment_home_model';

describe('help mail link', () => {
  it('encodes the subject with %20 for blanks, never "+"', () => {
    expect(helpMailLink('help@zuvey.example')).toBe(
      'mailto:help@zuvey.example?subject=I%20need%20help%20with%20my%20Acne%20treatment%20plan',
    );
  });

  it.each([
    [{ subject: 'a&b=c' }, 'subject=a%26b%3Dc'],
    [{ 'a b': 'x+y', c: 'é' }, 'a%20b=x%2By&c=%C3%A9'],
    [{}, ''],
  ])('encodes each pair of %j as a URI component', (params, text) => {
    expect(encodeQueryParameters(params)).toBe(text);
  });
});

describe('expanding dots', () => {
  it.each([
    [0, 0, 1],
    [1, 0, 0],
    [0, 0.25, 0.75],
    [1, 0.25, 0.25],
    [2, 0.5, 0],
  ])('dot %d at position %d stretches by %d', (index, position, stretch) => {
    expect(dotStretch(index, position)).toBeCloseTo(stretch);
  });
});

describe('week tab controller', () => {
  it('starts on the first week and tells its listeners only of a real change', () => {
    const controller = new TabController(4);
    const seen: number[] = [];
    controller.addListener(() => seen.push(controller.index));
    expect(controller.index).toBe(0);
    controller.animateTo(2);
    controller.animateTo(2);
    controller.animateTo(9);
    controller.animateTo(0);
    expect(seen).toEqual([2, 0]);
    controller.dispose();
    controller.animateTo(3);
    expect(seen).toEqual([2, 0]);
  });
});
