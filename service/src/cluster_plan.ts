/** Which ports several service processes take, and the settings that rule several out. */
import { availableParallelism } from 'node:os';
import { ConfigError, integer, loadConfig } from './config.js';

export interface ClusterPlan {
  ports: number[];
}

/** The ports of the workers, or a ConfigError that says why these settings cannot run several. */
export function clusterPlan(env: NodeJS.ProcessEnv): ClusterPlan {
  const config = loadConfig(env);
  const workers = integer(env, 'WORKERS', Math.min(4, availableParallelism()), 1, 64);
  if (!/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    throw new ConfigError(
      'several service processes need PostgreSQL: set DATABASE_URL=postgres://... (the SQLite file takes one process; start that with npm start)',
    );
  }
  if (config.port === 0) throw new ConfigError("PORT must name the first worker's port, not 0");
  if (config.port + workers - 1 > 65535) throw new ConfigError('PORT + WORKERS - 1 must stay below 65536');
  return { ports: Array.from({ length: workers }, (_, i) => config.port + i) };
}
