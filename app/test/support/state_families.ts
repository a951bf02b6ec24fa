/**
 * For tests of a machine's state module: every operation state must sit in exactly one family, named as
 * the states' names begin, so a state added without its family (or to the wrong one) is caught.
 * Only tests import this file.
 */
import { expect } from 'vitest';
import type { AnyStateFamily } from '../../src/core/bloc/state_family';

export function expectEveryOperationInOneFamily(
  module: Record<string, unknown>,
  families: readonly AnyStateFamily[],
): void {
  const byOperation = new Map<string, string[]>();
  for (const [name, value] of Object.entries(module)) {
    const match = /^(\w+?)(Loading|Success|Error)State$/.exec(name);
    if (!match || typeof value !== 'function') continue;
    byOperation.set(match[1]!, [...(byOperation.get(match[1]!) ?? []), name]);
  }
  expect(families.map((family) => family.name).sort()).toEqual([...byOperation.keys()].sort());
  for (const family of families) {
    const members = [family.loading, family.success, family.error].flatMap((member) =>
      member === null ? [] : [member.name],
    );
    expect(members.sort(), family.name).toEqual((byOperation.get(family.name) ?? []).sort());
  }
}
