/*
 * Runs getNullbulText over a table of country and city values, some of them null, undefined or
 * empty, and compares the whole returned text.
 */
import { describe, expect, it } from 'vitest';
import { getNullbulText } from './get_nullbul_text';

/**
 * Bracketed keys stand apart from the place names, so [unknown] shows that the word came through
 * tr.
 */
const ctx = { tr: (key: string) => `[${key}]` };

describe('getNullbulText', () => {
  it.each([
    { country: 'سوريا', city: 'دمشق', shown: 'دمشق , سوريا ' },
    { country: null, city: 'دمشق', shown: 'دمشق [unknown]' },
    { country: '', city: 'حلب', shown: 'حلب [unknown]' },
    { country: 'لبنان', city: undefined, shown: 'لبنان [unknown]' },
    { country: 'لبنان', city: '', shown: 'لبنان [unknown]' },
    { country: null, city: null, shown: '[unknown]' },
    { country: '', city: '', shown: '[unknown]' },
  ])('country $country and city $city read "$shown"', ({ country, city, shown }) => {
    expect(getNullbulText(country, city, ctx)).toBe(shown);
  });
});
