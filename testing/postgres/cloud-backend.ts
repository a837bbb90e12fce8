/**
 * The cloud for tests: a PostgreSQL of the test's own with the hosted platform's pieces and the
 * shipped schema applied, behind the test gateway. `stop` ends both and removes the database.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { startCloudGateway, type CloudGateway } from './cloud-gateway';
import { startPostgres, type PostgresServer } from './postgres-server';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CLOUD_SCHEMA_FILE = path.join(ROOT, 'cloud', 'schema.sql');
const HOSTED_PLATFORM_FILE = path.join(ROOT, 'testing', 'postgres', 'hosted-platform.sql');

export interface TestCloud {
  gateway: CloudGateway;
  database: PostgresServer;
  /** A superuser query, to look at the rows as they are stored. */
  query<T extends pg.QueryResultRow>(sql: string, params?: unknown[]): Promise<T[]>;
  stop(): Promise<void>;
}

export async function startTestCloud(): Promise<TestCloud> {
  const database = await startPostgres();
  const admin = new pg.Client({ host: database.socketDir, port: database.port, user: database.superuser, database: database.database });
  try {
    await admin.connect();
    await admin.query(fs.readFileSync(HOSTED_PLATFORM_FILE, 'utf8'));
    await admin.query(fs.readFileSync(CLOUD_SCHEMA_FILE, 'utf8'));
  } catch (error) {
    await admin.end().catch(() => undefined);
    await database.stop();
    throw error;
  }
  const gateway = await startCloudGateway(database);
  return {
    gateway,
    database,
    query: async (sql, params) => (await admin.query(sql, params)).rows,
    stop: async () => {
      await gateway.close();
      await admin.end().catch(() => undefined);
      await database.stop();
    },
  };
}
