import { describe, expect, it } from 'vitest';
import { RequestGeneration } from './request_generation';

describe('RequestGeneration', () => {
  it('keeps a request current until a newer context begins or the context ends', () => {
    const generation = new RequestGeneration();
    const first = generation.begin();
    const further = generation.join();
    expect([first(), further()]).toEqual([true, true]);

    const again = generation.begin();
    expect([first(), further(), again()]).toEqual([false, false, true]);

    generation.end();
    expect(again()).toBe(false);
    // A request made after the end belongs to whatever comes next, not to what was given up.
    expect(generation.join()()).toBe(true);
  });
});
