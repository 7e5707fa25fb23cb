// The database types as `npm run gen:types` writes them: the migrated schema's catalog, rendered
// and formatted with the repository's prettier settings, so the committed file is compared as is.
import { join } from 'node:path';
import * as prettier from 'prettier';
import type { Queryable } from '../src/db/db.ts';
import { repoRoot } from '../src/db/migrate.ts';
import { renderDatabaseTypes } from './databaseTypes.ts';
import { readSchemaCatalog } from './schemaCatalog.ts';

/** Where the app's backend client takes its types from. */
export const TYPES_FILE = join(repoRoot, 'app', 'src', 'backend', 'database.types.ts');

/** The file's text for a schema (the app's: public) of a migrated database. */
export async function generateDatabaseTypes(db: Queryable, schema = 'public'): Promise<string> {
  const text = renderDatabaseTypes(await readSchemaCatalog(db, schema));
  const options = await prettier.resolveConfig(TYPES_FILE);
  return prettier.format(text, { ...options, filepath: TYPES_FILE });
}
