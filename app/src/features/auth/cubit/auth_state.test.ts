/*
 * Hands the whole state module to the shared check, so a newly exported state reaches it unlisted.
 */
import { describe, it } from 'vitest';
import { expectEveryOperationInOneFamily } from '../../../../test/support/state_families';
import * as states from './auth_state';

describe('auth state families', () => {
  it('hold every operation state in exactly one family', () => {
    expectEveryOperationInOneFamily(states, states.authStateFamilies);
  });
});
