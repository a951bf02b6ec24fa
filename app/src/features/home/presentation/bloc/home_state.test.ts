/*
 * Hands the runtime exports of `home_state` and its family list to a shared check of their
 * grouping.
 */
import { describe, it } from 'vitest';
import { expectEveryOperationInOneFamily } from '../../../../../test/support/state_families';
import * as states from './home_state';

describe('home state families', () => {
  it('hold every operation state in exactly one family', () => {
    expectEveryOperationInOneFamily(states, states.homeStateFamilies);
  });
});
