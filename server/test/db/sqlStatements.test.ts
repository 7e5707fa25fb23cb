// Migration files cut into statements as the Supabase CLI records them (the CLI test compares
// the two on every migration when the CLI is installed).
import { describe, expect, it } from 'vitest';
import { splitStatements } from '../../src/db/sqlStatements.ts';

describe('splitStatements', () => {
  it.each([
    ['two statements, trimmed, without semicolons', 'create table a (x int);\n\n  select 1 ;\n', ['create table a (x int)', 'select 1']],
    [
      'a comment stays with the statement after it',
      '-- first\ncreate table a ();\n-- second\nselect 2;',
      ['-- first\ncreate table a ()', '-- second\nselect 2'],
    ],
    ['text after the last semicolon is a statement', 'select 1;\n-- the end\n', ['select 1', '-- the end']],
    [
      'semicolons in quotes',
      `insert into t values ('a;b', 'it''s;'); select "x;y" from t;`,
      [`insert into t values ('a;b', 'it''s;')`, 'select "x;y" from t'],
    ],
    [
      'semicolons in dollar quotes, tagged or not',
      'create function f() returns int language sql as $$ select 1; $$;\ndo $body$ begin perform 1; end $body$;',
      ['create function f() returns int language sql as $$ select 1; $$', 'do $body$ begin perform 1; end $body$'],
    ],
    [
      'semicolons in comments',
      'select 1; -- not; here\n/* nor; /* nested; */ here */ select 2;',
      ['select 1', '-- not; here\n/* nor; /* nested; */ here */ select 2'],
    ],
    [
      'a begin atomic body',
      'create function g(x int) returns int begin atomic select x; end;\nselect 3;',
      ['create function g(x int) returns int begin atomic select x; end', 'select 3'],
    ],
    ['a parameter is not a dollar quote', 'prepare p as select $1; select 4;', ['prepare p as select $1', 'select 4']],
    ['nothing but blanks', ' \n ;; \n', []],
  ])('%s', (_name, sql, expected) => {
    // The whole array is compared, so order, line breaks inside a statement and the absence of
    // empty entries all count.
    expect(splitStatements(sql)).toEqual(expected);
  });
});
