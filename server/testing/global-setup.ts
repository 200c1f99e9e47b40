import type { TestProject } from 'vitest/node';

/**
 * Once per run, before any server test file, on PostgreSQL: migrates and seeds the template every
 * test app's database is copied from, and drops it when the run ends. On SQLite each test file
 * makes its own, in memory, so this loads nothing of the server.
 */
export default async function setup(project: TestProject) {
  if (!process.env.TEST_DATABASE_URL) return;
  const { makePostgresTemplate } = await import('./database');
  const { name, drop } = await makePostgresTemplate();
  project.provide('postgresTemplate', name);
  return drop;
}
