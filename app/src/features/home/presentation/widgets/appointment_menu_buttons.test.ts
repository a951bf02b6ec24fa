/*
 * Checks when a menu choice leads to a request, including that null and undefined both mean no
 * filter and that status 0 is a filter of its own.
 */
import { describe, expect, it } from 'vitest';
import { statusMenuAsks } from './appointment_menu_buttons';

describe('statusMenuAsks', () => {
  it.each([
    ['canceled while canceled is shown', 3, 3, false],
    ['all while no filter is set', undefined, undefined, false],
    ['all while the filter is null', null, undefined, false],
    ['awaiting while no filter is set', undefined, 0, true],
    ['awaiting while confirmed is shown', 1, 0, true],
    ['all while awaiting is shown', 0, undefined, true],
  ])('%s', (_name, current, chosen, asks) => {
    expect(statusMenuAsks(current, chosen)).toBe(asks);
  });
});
