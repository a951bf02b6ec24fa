import { CompiledQuery } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/db/connection.js';
import { testDialect, testServerUrl } from '../databases.js';

// A PostgreSQL on the same machine is reached through its Unix socket by naming the socket's folder
// as the host (libpq's form), which spares every statement the loopback TCP stack; an address with
// a host name stays on TCP.
describe.runIf(testDialect() === 'postgres')("PostgreSQL's Unix socket", () => {
  const run = async <R>(url: string, text: string) => {
    const { db } = openDatabase(url);
    try {
      return (await db.executeQuery<R>(CompiledQuery.raw(text))).rows[0] as R;
    } finally {
      await db.destroy();
    }
  };

  it('is used when the address names the socket folder, and TCP when it names a host', async () => {
    const tcp = testServerUrl() as string;
    const server = await run<{ folders: string; port: string; database: string; user: string }>(
      tcp,
      `select current_setting('unix_socket_directories') as folders, current_setting('port') as port,
              current_database() as database, current_user as user`,
    );
    const folder = server.folders.split(',')[0]?.trim() as string;
    const socket =
      `postgres:///${encodeURIComponent(server.database)}?host=${encodeURIComponent(folder)}` +
      `&port=${server.port}&user=${encodeURIComponent(server.user)}`;
    // inet_server_addr() is null on a Unix-socket connection.
    const address = 'select inet_server_addr()::text as address, current_database() as database';
    expect(await run(socket, address)).toEqual({ address: null, database: server.database });
    expect(await run(tcp, address)).toEqual({ address: '127.0.0.1/32', database: server.database });
  });
});
