// npm run gen:types: migrates a new in-memory database with the stack's own migrator and writes
// the TypeScript types of its public schema to app/src/backend/database.types.ts.
import { writeFile } from 'node:fs/promises';
import { relative } from 'node:path';
import { openPglite } from '../src/db/pglite.ts';
import { migrate, repoRoot } from '../src/db/migrate.ts';
import { generateDatabaseTypes, TYPES_FILE } from './generateTypes.ts';

const db = await openPglite(null);
try {
  await migrate(db);
  await writeFile(TYPES_FILE, await generateDatabaseTypes(db));
  console.log(`Wrote ${relative(repoRoot, TYPES_FILE)}`);
} catch (e) {
  console.error(`gen:types failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 1;
} finally {
  await db.close();
}
