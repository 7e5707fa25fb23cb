// Once per test run: one migrated template database; every test file starts from a copy of it
// (testDatabases.ts), which is much cheaper than creating and migrating a database per file.
import { makeTemplate } from './testDatabases.ts';

export default async function setup(): Promise<() => Promise<void>> {
  const template = await makeTemplate();
  // The test processes are started after this and inherit the environment.
  Object.assign(process.env, template.env);
  return template.remove;
}
