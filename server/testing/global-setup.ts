import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildImages } from '../../build/images';

/**
 * Once per run, before any server test file: what the build makes beside the pictures (the home
 * music, the pictures' compressed copies), which the server serves, as `npm run build` makes them
 * (where the build or an earlier run has not made them since what they are made from changed);
 * and on PostgreSQL: migrates and seeds the template every
 * test app's database is copied from, and drops it when the run ends. On SQLite each test file
 * makes its own, in memory, so this loads nothing of the server.
 */
export default async function setup(project: TestProject) {
  buildImages(path.resolve(import.meta.dirname, '..', 'images'), { keepNewer: true });
  if (!process.env.TEST_DATABASE_URL) return;
  const { makePostgresTemplate } = await import('./database');
  const { name, drop } = await makePostgresTemplate();
  project.provide('postgresTemplate', name);
  return drop;
}
