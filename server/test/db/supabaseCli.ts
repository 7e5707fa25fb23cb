// The real Supabase CLI, when one is installed (SUPABASE_CLI names its `supabase` command; it is
// not a dependency of the project), run against a database URL with this repository's
// migrations. It runs from a scratch folder holding only a link to them, so it writes nothing
// into the repository.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, mkdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { migrationsDir } from '../../src/db/migrate.ts';

const run = promisify(execFile);

/** The command, or null when none is installed here. */
export function supabaseCli(): string | null {
  const cli = process.env.SUPABASE_CLI;
  return cli && existsSync(cli) ? cli : null;
}

/** The CLI's connection string: the test server speaks no TLS. */
export function cliDbUrl(url: string): string {
  const u = new URL(url);
  u.searchParams.set('sslmode', 'disable');
  return u.toString();
}

export interface CliProject {
  /** Runs `supabase <args>`; resolves to what it printed (stdout and stderr). */
  run(...args: string[]): Promise<string>;
  close(): Promise<void>;
}

export async function cliProject(cli: string): Promise<CliProject> {
  const dir = await mkdtemp(join(tmpdir(), 'corvana-cli-'));
  await mkdir(join(dir, 'supabase'));
  await symlink(migrationsDir, join(dir, 'supabase', 'migrations'));
  return {
    async run(...args) {
      const out = await run(cli, args, { cwd: dir, timeout: 120_000, env: { ...process.env, DO_NOT_TRACK: '1' } }).catch(
        (e: { stdout?: string; stderr?: string; message: string }) => {
          throw new Error(`supabase ${args.join(' ')} failed: ${e.stderr || e.stdout || e.message}`);
        },
      );
      return `${out.stdout}\n${out.stderr}`;
    },
    close: () => rm(dir, { recursive: true, force: true }),
  };
}

/** The rows of `supabase migration list`: local and remote version of each line. */
export function migrationListRows(text: string): { local: string; remote: string }[] {
  return text
    .split('\n')
    .map((line) =>
      line
        .replace(/`/g, '')
        .split('|')
        .map((c) => c.trim()),
    )
    .filter((cells) => cells.length === 3 && /^\d*$/.test(cells[0]) && /^\d*$/.test(cells[1]) && (cells[0] || cells[1]))
    .map(([local, remote]) => ({ local, remote }));
}
