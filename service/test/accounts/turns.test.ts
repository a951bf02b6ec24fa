import { describe, expect, it } from 'vitest';
import { OneToATurn } from '../../src/auth/turns.js';

describe('one to a turn', () => {
  it('lets callers through in the order they came, with the loop turning between any two', async () => {
    const turns = new OneToATurn();
    const seen: string[] = [];
    const callers = ['a', 'b', 'c'].map((name) => turns.turn().then(() => seen.push(name)));
    // Work the loop takes up meanwhile (here, callbacks others set with setImmediate) gets in between.
    const others = (async () => {
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => setImmediate(resolve));
        seen.push(`turn ${i}`);
      }
    })();
    await Promise.all([...callers, others]);
    expect(seen.filter((s) => !s.startsWith('turn'))).toEqual(['a', 'b', 'c']);
    // Never two callers in one turn: something else ran between each pair.
    const at = (name: string) => seen.indexOf(name);
    expect(seen.slice(at('a') + 1, at('b')).length).toBeGreaterThan(0);
    expect(seen.slice(at('b') + 1, at('c')).length).toBeGreaterThan(0);
  });

  it('lets a caller that comes later through on a turn of its own', async () => {
    const turns = new OneToATurn();
    await turns.turn();
    await expect(turns.turn()).resolves.toBeUndefined();
  });
});
