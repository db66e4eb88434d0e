// Inserts, upserts, updates and deletes, each one statement. With `return=representation` the
// written rows are shaped by the select list in the same statement; otherwise nothing is returned,
// so a role that may write but not read a table can still write to it.
import type { Relation } from './catalog.ts';
import { RestError } from './errors.ts';
import type { SelectItem } from './parse.ts';
import { type Modifiers, type QueryBuilder, quoteIdent, relationSource, rowsSource } from './query.ts';

export interface WriteOptions {
  select: SelectItem[] | null;
  representation: boolean;
}

export interface InsertOptions extends WriteOptions {
  rows: Record<string, unknown>[];
  columns: string[] | null;
  missingDefault: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  onConflict: string[] | null;
}

function checkColumns(relation: Relation, names: string[]) {
  for (const name of names) {
    if (!relation.columns.has(name)) {
      throw new RestError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${relation.name}' in the schema cache`,
        null,
        null,
        true,
      );
    }
  }
}

/** The written rows' select runs on the CTE `w`, without the filters that chose them. */
function returning(
  builder: QueryBuilder,
  relation: Relation,
  write: string,
  rowsOf: string,
  options: WriteOptions,
): string {
  if (!options.representation) {
    // Embedded filters only shape returned rows; without any they are a mistake, not a no-op.
    builder.checkModifierPaths();
    return write;
  }
  const root = builder.modifiers.get('');
  builder.modifiers.set('', { conditions: [], order: root?.order });
  return `WITH w AS (${write} RETURNING ${rowsOf}.*) ${builder.rootSelect(rowsSource(relation, 'w'), options.select ?? [{ kind: 'star' }], false)}`;
}

/**
 * An upsert that may update: it also counts the rows it inserted (a row version the statement
 * created has no deleting transaction), as `inserted` beside the written rows or their count.
 */
function upserting(builder: QueryBuilder, relation: Relation, write: string, options: WriteOptions): string {
  const table = builder.qualified(relation.name);
  const columns = [...relation.columns.keys()];
  let flag = 'inserted';
  while (columns.includes(flag)) flag += '_';
  const returned = `${write} RETURNING ${table}.*, (${table}.xmax = 0) AS ${quoteIdent(flag)}`;
  if (!options.representation) {
    builder.checkModifierPaths();
    return `WITH w AS (${returned}) SELECT count(*)::int AS written, count(*) FILTER (WHERE ${quoteIdent(flag)})::int AS inserted FROM w`;
  }
  const root = builder.modifiers.get('');
  builder.modifiers.set('', { conditions: [], order: root?.order });
  const select = builder.rootSelect(rowsSource(relation, 'w'), options.select ?? [{ kind: 'star' }], false, [
    `(SELECT count(*) FROM u WHERE ${quoteIdent(flag)})::int AS inserted`,
  ]);
  return `WITH u AS (${returned}), w AS (SELECT ${columns.map(quoteIdent).join(', ')} FROM u) ${select}`;
}

export function insertSql(builder: QueryBuilder, relation: Relation, options: InsertOptions): string {
  const { rows } = options;
  const columns = options.columns ?? [...new Set(rows.flatMap((row) => Object.keys(row)))];
  checkColumns(relation, columns);
  const table = builder.qualified(relation.name);
  const list = columns.map(quoteIdent).join(', ');
  let values: string;
  if (columns.length === 0) {
    values = `SELECT FROM generate_series(1, ${rows.length})`;
  } else if (options.missingDefault) {
    const rowType = `NULL::${table}`;
    values = `VALUES ${rows
      .map((row) => {
        const record = `json_populate_record(${rowType}, ${builder.param(JSON.stringify(row), 'json')})`;
        const cells = columns.map((col) => (col in row ? `(${record}).${quoteIdent(col)}` : 'DEFAULT'));
        return `(${cells.join(', ')})`;
      })
      .join(', ')}`;
  } else {
    values = `SELECT ${list} FROM json_populate_recordset(NULL::${table}, ${builder.param(JSON.stringify(rows), 'json')})`;
  }
  const sql = `INSERT INTO ${table} ${columns.length ? `(${list}) ` : ''}${values}`;
  if (!options.resolution) return returning(builder, relation, sql, table, options);
  const target = options.onConflict ?? relation.primaryKey;
  checkColumns(relation, target);
  const targetSql = `(${target.map(quoteIdent).join(', ')})`;
  if (options.resolution === 'ignore-duplicates' || columns.length === 0) {
    return returning(builder, relation, `${sql} ON CONFLICT ${targetSql} DO NOTHING`, table, options);
  }
  const set = columns.map((col) => `${quoteIdent(col)} = EXCLUDED.${quoteIdent(col)}`).join(', ');
  const upsert = `${sql} ON CONFLICT ${targetSql} DO UPDATE SET ${set}`;
  // Rows of a view have no row versions to tell inserted from updated ones.
  return relation.kind === 'table'
    ? upserting(builder, relation, upsert, options)
    : returning(builder, relation, upsert, table, options);
}

export function updateSql(
  builder: QueryBuilder,
  relation: Relation,
  values: Record<string, unknown>,
  columns: string[] | null,
  options: WriteOptions,
): string | null {
  // `columns` picks keys of the body; a listed column the body lacks is left as it is.
  const names = columns ? columns.filter((col) => col in values) : Object.keys(values);
  checkColumns(relation, columns ?? names);
  if (names.length === 0) return null;
  const a = builder.alias();
  const r = builder.alias('r');
  const set = names.map((col) => `${quoteIdent(col)} = ${r}.${quoteIdent(col)}`).join(', ');
  const record = `json_populate_record(NULL::${builder.qualified(relation.name)}, ${builder.param(JSON.stringify(values), 'json')})`;
  const where = whereSql(builder, relation, a);
  return returning(
    builder,
    relation,
    `UPDATE ${builder.qualified(relation.name)} AS ${a} SET ${set} FROM ${record} ${r}${where}`,
    a,
    options,
  );
}

export function deleteSql(builder: QueryBuilder, relation: Relation, options: WriteOptions): string {
  const a = builder.alias();
  const where = whereSql(builder, relation, a);
  return returning(
    builder,
    relation,
    `DELETE FROM ${builder.qualified(relation.name)} AS ${a}${where}`,
    a,
    options,
  );
}

function whereSql(builder: QueryBuilder, relation: Relation, a: string): string {
  const root: Modifiers = builder.modifiers.get('') ?? { conditions: [] };
  if (root.limit !== undefined || root.offset !== undefined) {
    throw new RestError(400, 'PGRST100', 'limit and offset are not supported on updates and deletes');
  }
  const source = relationSource(relation);
  // The order only shapes the returned rows, but a bad one must still refuse the whole write.
  for (const term of root.order ?? []) {
    if (term.relation)
      throw new RestError(400, 'PGRST118', `A related order on '${term.relation}' is not possible`);
    builder.fieldSql(term.field, source, a);
  }
  const conditions = root.conditions.map((condition) => builder.conditionSql(condition, source, a));
  return conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
}
