// Once per test run: migrate one template database; every test file starts from a copy of it
// (testDatabases.ts), which is much cheaper than creating and migrating a database per file.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeTemplate } from './testDatabases.ts';

export default async function setup(): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'corvana-test-'));
  const template = await makeTemplate(dir);
  // The test processes are started after this and inherit the environment.
  Object.assign(process.env, template.env);
  return async () => {
    await template.remove();
    await rm(dir, { recursive: true, force: true });
  };
}
