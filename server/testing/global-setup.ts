import type { TestProject } from 'vitest/node';
import { makeTestTemplate } from './database';

/**
 * Once per run, before any server test file: migrates and seeds the template every test app's
 * database is copied from, and removes it when the run ends.
 */
export default async function setup(project: TestProject) {
  const { template, drop } = await makeTestTemplate();
  project.provide('testTemplate', template);
  return drop;
}
