import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PgliteDriver } from '../emulator/src/db/index.ts';
import { databaseTypesFromMigrations, generateDatabaseTypes, typesFile } from './databaseTypes.ts';

const repo = resolve(import.meta.dirname, '..');

describe('src/backend/database.types.ts', () => {
  it('matches what the migrations make', async () => {
    const fresh = await databaseTypesFromMigrations();
    const current = existsSync(typesFile) ? readFileSync(typesFile, 'utf8') : '';
    if (current !== fresh) {
      expect.fail(
        'src/backend/database.types.ts is not what supabase/migrations make: run npm run gen:types',
      );
    }
  }, 60_000);
});

// A schema with each kind of thing the generator describes, and what the client library must then
// accept and refuse. The generated file and these uses are typechecked together.
const FIXTURE = `
  create type public.mood as enum ('calm', 'loud');
  create type public.pair as (x int, y text);
  create domain public.short_text as varchar(20) not null;
  create table public.authors (
    id bigint generated always as identity primary key,
    name public.short_text,
    tags text[] not null default '{}',
    score numeric,
    mood public.mood,
    "display name" text
  );
  create table public.books (
    id uuid primary key default gen_random_uuid(),
    author_id bigint not null references public.authors (id),
    title text not null,
    title_lower text generated always as (lower(title)) stored,
    meta jsonb
  );
  create table public.covers (book_id uuid primary key references public.books (id), url text not null);
  create view public.book_titles as select id, author_id, title from public.books;
  create view public.author_counts as select author_id, count(*) as n from public.books group by author_id;
  create function public.books_by(_author bigint, _limit int default 10) returns setof public.books
    language sql stable as 'select * from public.books where author_id = _author limit _limit';
  create function public.first_book(_author bigint) returns public.books
    language sql stable as 'select * from public.books where author_id = _author limit 1';
  create function public.pick(_x text) returns text language sql strict immutable as 'select _x';
  create function public.pick(_x int) returns int language sql strict immutable as 'select _x';
  create function public.stats(out total int, out mean numeric) language sql as 'select 1, 2.5';
  create function public.titles() returns table (id uuid, title text)
    language sql as 'select id, title from public.books';
  create function public.touch() returns trigger language plpgsql as 'begin return new; end';
  create function public.unnamed(int, int) returns int language sql as 'select $1 + $2';
  create function public.echo(jsonb) returns jsonb language sql as 'select $1';`;

const USES = `
import { createClient } from '@supabase/supabase-js';
import { Constants, type Database, type Tables, type TablesInsert } from './fixture.types.ts';

const db = createClient<Database>('http://127.0.0.1:1', 'key');
const text = (value: string) => value;
const num = (value: number) => value;

export async function uses() {
  const { data: books } = await db.from('books').select('title, meta, authors(name, tags, mood), covers(url)');
  const moods: ('calm' | 'loud' | null)[] = [];
  for (const book of books ?? []) {
    text(book.title);
    text(book.authors.name);
    text(book.authors.tags[0]);
    moods.push(book.authors.mood);
    // one-to-one: a book has at most one cover
    text(book.covers?.url ?? '');
  }
  // @ts-expect-error a misspelt column in the select string
  text((await db.from('books').select('titel')).data?.[0].titel ?? '');
  // @ts-expect-error a misspelt column in a filter
  await db.from('books').select('id').eq('titel', 'x');
  // @ts-expect-error a misspelt table
  await db.from('book').select('id');

  await db.from('books').insert({ author_id: 1, title: 't', meta: { a: [1, 'b', null] } });
  // @ts-expect-error a required column is missing
  await db.from('books').insert({ author_id: 1 });
  // @ts-expect-error a generated column is never written
  await db.from('books').insert({ author_id: 1, title: 't', title_lower: 't' });
  // @ts-expect-error an identity column that is always generated
  await db.from('authors').insert({ id: 1, name: 'n' });
  // @ts-expect-error a value outside the enum
  await db.from('authors').insert({ name: 'n', mood: 'angry' });
  // @ts-expect-error a misspelt column in an update
  await db.from('authors').update({ nmae: 'n' }).eq('id', 1);
  await db.from('authors').update({ 'display name': null, score: 1.5 }).eq('id', 1);

  // view columns may be null, so may the author reached through one
  const titles = await db.from('book_titles').select('title, authors(name)');
  text(titles.data?.[0].authors?.name ?? '');
  await db.from('book_titles').insert({ title: 't' });
  // @ts-expect-error a view that cannot be written
  await db.from('author_counts').insert({ n: 1 });

  const byAuthor = await db.rpc('books_by', { _author: 1 }).select('title, authors(name)');
  text(byAuthor.data?.[0].authors.name ?? '');
  const first = await db.rpc('first_book', { _author: 1 });
  text(first.data?.title ?? '');
  // @ts-expect-error a misspelt argument
  await db.rpc('books_by', { _autor: 1 });
  // @ts-expect-error a missing argument
  await db.rpc('books_by', {});
  // a function that is not strict takes null
  await db.rpc('books_by', { _author: null, _limit: 5 });
  // @ts-expect-error a strict one does not
  await db.rpc('pick', { _x: null });
  num((await db.rpc('pick', { _x: 1 })).data ?? 0);
  text((await db.rpc('pick', { _x: 'a' })).data ?? '');
  const stats = (await db.rpc('stats')).data;
  num((stats?.total ?? 0) + (stats?.mean ?? 0));
  text((await db.rpc('titles')).data?.[0].title ?? '');
  await db.rpc('echo', { '': [1, 2] });
  // @ts-expect-error trigger functions are not callable
  await db.rpc('touch');
  // @ts-expect-error nor are functions with several unnamed arguments
  await db.rpc('unnamed');

  const row: Tables<'authors'> = { id: 1, name: 'n', tags: [], score: null, mood: 'calm', 'display name': null };
  const insert: TablesInsert<'covers'> = { book_id: 'b', url: 'u' };
  const pair: Database['public']['CompositeTypes']['pair'] = { x: 1, y: null };
  moods.push(...Constants.public.Enums.mood);
  return [moods, row, insert, pair];
}
`;

describe('generateDatabaseTypes', () => {
  it('describes tables, views, functions, enums and composite types as the client library uses them', async () => {
    const db = await PgliteDriver.open();
    let types: string;
    try {
      await db.exec(FIXTURE);
      types = await generateDatabaseTypes(db);
    } finally {
      await db.close();
    }
    // inside node_modules, so the uses resolve the client library like the app does
    const dir = join(repo, 'node_modules', '.cache', `database-types-${process.pid}`);
    mkdirSync(dir, { recursive: true });
    try {
      writeFileSync(join(dir, 'fixture.types.ts'), types);
      writeFileSync(join(dir, 'uses.ts'), USES);
      writeFileSync(
        join(dir, 'tsconfig.json'),
        JSON.stringify({
          compilerOptions: {
            target: 'ES2022',
            module: 'ESNext',
            moduleResolution: 'Bundler',
            strict: true,
            noEmit: true,
            skipLibCheck: true,
            allowImportingTsExtensions: true,
            types: [],
          },
          files: ['uses.ts'],
        }),
      );
      const tsc = spawnSync(join(repo, 'node_modules', '.bin', 'tsc'), ['-p', dir], { encoding: 'utf8' });
      expect(tsc.stdout + tsc.stderr).toBe('');
      expect(tsc.status).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
