// supabase-js checks the column of `order()` against the table's columns but also takes any text
// (for ordering by an embedded table's column, which the app never does), so a misspelt or
// dropped column would reach the server unseen. This adds one overload ahead of supabase-js's own:
// it takes every name, and for one that is not a column of the table the query becomes a type
// that nothing can run, so the compiler stops at the query. Types only; nothing of it is run.
//
// Merging with supabase-js's class needs its type parameters exactly, constraints included: the
// schema's shape below is postgrest-js's own (not exported by name). After an upgrade that
// changes it, the compiler says "must have identical type parameters" here: copy the new shape.
import type { PostgrestClientOptions } from '@supabase/postgrest-js';

type GenericRelationship = {
  foreignKeyName: string;
  columns: string[];
  isOneToOne?: boolean;
  referencedRelation: string;
  referencedColumns: string[];
};
type GenericTable = {
  Row: Record<string, unknown>;
  Insert: Record<string, unknown>;
  Update: Record<string, unknown>;
  Relationships: GenericRelationship[];
  ComputedFields?: string;
};
type GenericNonUpdatableView = { Row: Record<string, unknown>; Relationships: GenericRelationship[]; ComputedFields?: string };
type GenericView = GenericTable | GenericNonUpdatableView;
type GenericSetofOption = {
  isSetofReturn?: boolean | undefined;
  isOneToOne?: boolean | undefined;
  isNotNullable?: boolean | undefined;
  to: string;
  from: string;
};
type GenericFunction = { Args: Record<string, unknown> | never; Returns: unknown; SetofOptions?: GenericSetofOption };
type GenericSchema = {
  Tables: Record<string, GenericTable>;
  Views: Record<string, GenericView>;
  Functions: Record<string, GenericFunction>;
};

/** What a query ordered by a name that is not a column of its table becomes. */
export interface OrderByUnknownColumn<Name extends string> {
  'order() names no column of the table': Name;
}

declare module '@supabase/postgrest-js' {
  /* eslint-disable @typescript-eslint/no-unused-vars -- the merged declaration repeats every type parameter, used or not */
  interface PostgrestTransformBuilder<
    ClientOptions extends PostgrestClientOptions,
    Schema extends GenericSchema,
    Row extends Record<string, unknown>,
    Result$1,
    RelationName = unknown,
    Relationships = unknown,
    Method = unknown,
    ThrowOnError extends boolean = false,
  > {
    order<Name extends string>(
      column: Name,
      options?: { ascending?: boolean; nullsFirst?: boolean; referencedTable?: undefined },
    ): Name extends keyof Row ? this : OrderByUnknownColumn<Name>;
  }
  /* eslint-enable @typescript-eslint/no-unused-vars */
}
