// Pure: a migration file cut into statements the way the Supabase CLI records them in
// `supabase_migrations.schema_migrations.statements`: split at top-level semicolons (not inside
// quotes, dollar quotes, comments or a `begin atomic … end` body), each piece trimmed and without
// its semicolon; comments stay with the statement they precede, and text after the last
// semicolon is a statement of its own. A `begin atomic` body ends at its first `end`, as the CLI
// reads it (so a `case … end` inside one splits there too).

const DOLLAR_TAG = /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/;

/** Index just past the quoted text that starts at `i` with `quote`; a doubled quote is kept inside. */
function skipQuoted(sql: string, i: number, quote: string): number {
  let j = i + 1;
  while (j < sql.length) {
    if (sql[j] === quote) {
      if (sql[j + 1] === quote) j += 2;
      else return j + 1;
    } else j++;
  }
  return j;
}

/** Index just past a `/* … *\/` comment starting at `i`; these comments nest in PostgreSQL. */
function skipBlockComment(sql: string, i: number): number {
  let depth = 0;
  let j = i;
  while (j < sql.length) {
    if (sql.startsWith('/*', j)) {
      depth++;
      j += 2;
    } else if (sql.startsWith('*/', j)) {
      depth--;
      j += 2;
      if (depth === 0) return j;
    } else j++;
  }
  return j;
}

const WORD = /[A-Za-z_][A-Za-z0-9_$]*/y;

export function splitStatements(sql: string): string[] {
  const out: string[] = [];
  let start = 0;
  let i = 0;
  // Words seen at the top level, to know when a `begin atomic` body opens and ends.
  let previousWord = '';
  let atomic = false;
  const push = (end: number) => {
    const text = sql.slice(start, end).trim();
    if (text) out.push(text);
  };
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') i = skipQuoted(sql, i, c);
    else if (c === '-' && sql[i + 1] === '-') {
      const nl = sql.indexOf('\n', i);
      i = nl < 0 ? sql.length : nl + 1;
    } else if (c === '/' && sql[i + 1] === '*') i = skipBlockComment(sql, i);
    else if (c === '$' && DOLLAR_TAG.test(sql.slice(i, i + 64))) {
      const tag = DOLLAR_TAG.exec(sql.slice(i, i + 64))![0];
      const close = sql.indexOf(tag, i + tag.length);
      i = close < 0 ? sql.length : close + tag.length;
    } else if (/[A-Za-z_]/.test(c)) {
      WORD.lastIndex = i;
      const word = WORD.exec(sql)![0].toLowerCase();
      if (word === 'atomic' && previousWord === 'begin') atomic = true;
      else if (atomic && word === 'end') atomic = false;
      previousWord = word;
      i += word.length;
    } else if (c === ';' && !atomic) {
      push(i);
      start = i + 1;
      previousWord = '';
      i++;
    } else i++;
  }
  push(sql.length);
  return out;
}
