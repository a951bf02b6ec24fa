import { describe, expect, it } from 'vitest';
import { clusterPlan } from '../src/cluster_plan.js';
import { ConfigError } from '../src/config.js';

const postgres = 'postgres://tavrello@127.0.0.1:5432/tavrello';

describe('several service processes', () => {
  it('take the ports from PORT up, one each', () => {
    expect(clusterPlan({ DATABASE_URL: postgres, PORT: '9000', WORKERS: '3' }).ports).toEqual([
      9000, 9001, 9002,
    ]);
  });

  it.each([
    ['the SQLite default', {}, /PostgreSQL/],
    ['a SQLite file', { DATABASE_URL: 'sqlite:data/x.db' }, /PostgreSQL/],
    ['a port the system picks', { DATABASE_URL: postgres, PORT: '0' }, /PORT/],
    ['ports past the last', { DATABASE_URL: postgres, PORT: '65535', WORKERS: '2' }, /65536/],
    ['no workers', { DATABASE_URL: postgres, WORKERS: '0' }, /WORKERS/],
    ['a word for workers', { DATABASE_URL: postgres, WORKERS: 'four' }, /WORKERS/],
  ])('are refused at start on %s', (_name, env, message) => {
    expect(() => clusterPlan(env)).toThrow(ConfigError);
    expect(() => clusterPlan(env)).toThrow(message);
  });
});
