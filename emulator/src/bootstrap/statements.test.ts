import { describe, expect, it } from 'vitest';
import { transactionControl } from './statements.ts';

describe('transaction control in a migration', () => {
  it.each([
    [
      'begin; and commit; around the file',
      'begin;\ncreate table a (x int);\ncommit;',
      { word: 'begin', line: 1 },
    ],
    [
      'a commit in the middle',
      'create table a (x int);\n\n  COMMIT;\ninsert into a values (1);',
      { word: 'commit', line: 3 },
    ],
    ['start transaction', '-- set up\nstart transaction;', { word: 'start', line: 2 }],
    ['a rollback after a comment block', '/* a\n b */ rollback;', { word: 'rollback', line: 2 }],
    ['a savepoint', 'create table a (x int); savepoint s;', { word: 'savepoint', line: 1 }],
    ['end', 'select 1;\nend;', { word: 'end', line: 2 }],
    ['a commit after an escaped quote', "select E'\\'';\ncommit;", { word: 'commit', line: 2 }],
    ['a commit after an escaped backslash', "select e'a\\\\', 'b';\ncommit;", { word: 'commit', line: 2 }],
    [
      'a commit after a plain string typed by a name ending in e',
      "select name'a\\';\ncommit;",
      { word: 'commit', line: 2 },
    ],
  ])('finds %s', (_case, sql, expected) => {
    expect(transactionControl(sql)).toEqual(expected);
  });

  it.each([
    [
      'a function body with begin and end',
      'create function f() returns int language plpgsql as $$ begin return 1; end $$;',
    ],
    ['a tagged body', 'do $body$ begin perform 1; commit; end $body$;'],
    [
      'words in text and comments',
      "insert into t values ('commit;'); -- begin;\n/* rollback; */ select 'end';",
    ],
    ['an escape string holding a doubled quote', "select E'it''s; commit;';"],
    ['a quoted name', 'create table "begin" (x int); select * from "begin";'],
    ['an ordinary file', 'create table a (x int);\ninsert into a values (1);'],
  ])('lets %s pass', (_case, sql) => {
    expect(transactionControl(sql)).toBeNull();
  });
});
