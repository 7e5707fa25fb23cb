// Pure: which foreign key an embedded resource (`select=*,rel(...)`) goes through, as PostgREST
// finds it: `rel` names the other table (or the foreign key, or its one column), the hint after
// `!` picks among several; none found is PGRST200 (with the nearest name as a hint), more than
// one is PGRST201 (300), listing them.
import { RestError } from './errors.ts';
import type { ForeignKey, Relation, Schema } from './schemaCache.ts';

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one';

export interface Relationship {
  fk: ForeignKey;
  target: Relation;
  cardinality: Cardinality;
  /** Column of the embedding table = column of the embedded one, pair by pair. */
  pairs: { parent: string; child: string }[];
}

const sameSet = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

function candidates(schema: Schema, from: string): Relationship[] {
  const out: Relationship[] = [];
  for (const fk of schema.foreignKeys) {
    const target = schema.relations.get(fk.refTable);
    const source = schema.relations.get(fk.table);
    if (fk.table === from && target) {
      out.push({ fk, target, cardinality: 'many-to-one', pairs: fk.columns.map((c, i) => ({ parent: c, child: fk.refColumns[i] })) });
    }
    if (fk.refTable === from && source) {
      // A foreign key that is also the primary key of its table points at one row at most.
      const cardinality = sameSet(fk.columns, source.primaryKey) ? 'one-to-one' : 'one-to-many';
      out.push({ fk, target: source, cardinality, pairs: fk.refColumns.map((c, i) => ({ parent: c, child: fk.columns[i] })) });
    }
  }
  return out;
}

function matches(r: Relationship, name: string): boolean {
  if (r.target.name === name || r.fk.name === name) return true;
  return r.cardinality === 'many-to-one' && r.fk.columns.length === 1 && r.fk.columns[0] === name;
}

function matchesHint(r: Relationship, hint: string): boolean {
  // A hint names the foreign key, its one column, or the table on the other side.
  return r.fk.name === hint || (r.fk.columns.length === 1 && r.fk.columns[0] === hint) || r.target.name === hint;
}

function distance(a: string, b: string): number {
  const d = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    let prev = d[0];
    d[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const here = d[j];
      d[j] = Math.min(d[j] + 1, d[j - 1] + 1, prev + (a[i - 1] === b[j - 1] ? 0 : 1));
      prev = here;
    }
  }
  return d[b.length];
}

export function findRelationship(schema: Schema, from: Relation, name: string, hint: string | null): Relationship {
  const all = candidates(schema, from.name);
  const named = all.filter((r) => matches(r, name));
  const found = hint === null ? named : named.filter((r) => matchesHint(r, hint));
  if (found.length === 1) return found[0];
  if (!found.length) {
    const near = [...new Set(all.map((r) => r.target.name))]
      .map((n) => ({ n, d: distance(n, name) }))
      .filter((x) => x.d <= Math.max(2, Math.floor(name.length / 3)))
      .sort((a, b) => a.d - b.d)[0];
    throw new RestError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${from.name}' and '${name}'${hint ? ` using the hint '${hint}'` : ''} in the schema 'public', but no matches were found.`,
      near && !hint ? `Perhaps you meant '${near.n}' instead of '${name}'.` : null,
      true,
    );
  }
  const describe = (r: Relationship) => ({
    cardinality: r.cardinality,
    embedding: `${from.name} with ${r.target.name}`,
    relationship: `${r.fk.name} using ${r.fk.table}(${r.fk.columns.join(', ')}) and ${r.fk.refTable}(${r.fk.refColumns.join(', ')})`,
  });
  throw new RestError(
    300,
    'PGRST201',
    `Could not embed because more than one relationship was found for '${from.name}' and '${name}'`,
    found.map(describe),
    `Try changing '${name}' to one of the following: ${found.map((r) => `'${r.target.name}!${r.fk.name}'`).join(', ')}. Find the desired relationship in the 'details' key.`,
  );
}

/** Whether the embedded resource is one object (or null) rather than a list. */
export const toOne = (r: Relationship) => r.cardinality !== 'one-to-many';
