// Builds one SQL statement for a read: the select list with embedded resources as lateral
// subqueries that produce JSON, the filters, order and paging. Values are bound parameters;
// identifiers come from the catalog only.
import type { Catalog, Column, ComputedField, Relation } from './catalog.ts';
import { RestError } from './errors.ts';
import { closeNames, closestName, columnHint } from './hints.ts';
import type { Condition, Field, Filter, OrderTerm, SelectItem } from './parse.ts';
import { fieldName } from './parse.ts';
import type { ComputedRelationship, Relationship } from './relationships.ts';
import { booleanText } from './scalars.ts';

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
export const qualified = (schema: string, name: string) => `${quoteIdent(schema)}.${quoteIdent(name)}`;

/** Filters, order and paging that apply to one level of the select tree ('' is the top). */
export interface Modifiers {
  conditions: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

/** What a level selects from: a table or view, a CTE of written rows, or a function call. */
export interface Source {
  sql: string;
  label: string;
  columns: Map<string, Column>;
  computed: Map<string, ComputedField>;
  /** The relation whose relationships give the embeds, and whose row computed fields take. */
  relation: Relation | null;
  /** Whether `sql` is the relation itself, so its rows need no cast to the row type. */
  isRelation: boolean;
}

export const relationSource = (relation: Relation): Source => ({
  sql: qualified(relation.schema, relation.name),
  label: relation.name,
  columns: relation.columns,
  computed: relation.computed,
  relation,
  isRelation: true,
});

/** Rows of a relation held by a CTE (written rows, a function's result). */
export const rowsSource = (relation: Relation, sql: string): Source => ({
  ...relationSource(relation),
  sql,
  isRelation: false,
});

type Link = { kind: 'key'; rel: Relationship } | { kind: 'computed'; rel: ComputedRelationship };

interface ResolvedEmbed {
  outputName: string;
  target: Relation;
  link: Link;
  lateralAlias: string;
  toOne: boolean;
  spread: boolean;
  /** For a spread: the embedded columns, and the column that is null when no row matched. */
  names: string[];
  found: string;
}

interface Level {
  source: Source;
  items: SelectItem[];
  path: string;
  where: (alias: string) => string[];
  /** False when only counting the rows: no order, limit or offset. */
  paging: boolean;
}

const arrayLiteral = (values: string[]) =>
  `{${values.map((value) => `"${value.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;

const comparison: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'LIKE',
  ilike: 'ILIKE',
  match: '~',
  imatch: '~*',
  cs: '@>',
  cd: '<@',
  ov: '&&',
  sl: '<<',
  sr: '>>',
  nxr: '&<',
  nxl: '&>',
  adj: '-|-',
};

const tsQuery: Record<string, string> = {
  fts: 'to_tsquery',
  plfts: 'plainto_tsquery',
  phfts: 'phraseto_tsquery',
  wfts: 'websearch_to_tsquery',
};

const toOneCardinalities = new Set(['many-to-one', 'one-to-one']);

export class QueryBuilder {
  readonly params: unknown[] = [];
  private aliasCount = 0;
  private readonly usedPaths = new Set<string>();

  constructor(
    readonly catalog: Catalog,
    readonly modifiers: Map<string, Modifiers>,
  ) {}

  /** A bound parameter cast to `type`, a type name taken from the catalog. */
  param(value: unknown, type: string): string {
    this.params.push(
      type === 'boolean' && value !== null && value !== undefined ? booleanText(value) : value,
    );
    return `$${this.params.length}::${type}`;
  }

  alias(prefix = 't'): string {
    return `${prefix}${this.aliasCount++}`;
  }

  qualified(name: string): string {
    return qualified(this.catalog.schema, name);
  }

  /** Embedded filters or orders that name no embedded resource of the request are an error. */
  checkModifierPaths() {
    for (const path of this.modifiers.keys()) {
      if (path !== '' && !this.usedPaths.has(path)) throw notEmbedded(path);
    }
  }

  /**
   * `SELECT count(*), json_agg(...)` over the rows of `source`, plus the total without paging when
   * `withTotal`, and any `extra` columns. The body column is JSON text, ready to send.
   */
  rootSelect(source: Source, items: SelectItem[], withTotal: boolean, extra: string[] = []) {
    const where = () => [];
    const rows = this.alias('r');
    const page = this.levelSql({ source, items, path: '', where, paging: true }).sql;
    let total = 'NULL::bigint';
    if (withTotal) {
      const all = this.levelSql({ source, items, path: '', where, paging: false }).sql;
      total = `(SELECT count(*) FROM (${all}) ${this.alias('c')})`;
    }
    this.checkModifierPaths();
    const columns = [`count(*)::int AS page_count`, `${total}::int AS total`, ...extra];
    return `SELECT ${columns.join(', ')}, coalesce(json_agg(${rows}.*), '[]')::text AS body FROM (${page}) ${rows}`;
  }

  /**
   * One level of the select tree: `SELECT items FROM source alias [lateral embeds] WHERE ...`,
   * with the names of the columns it outputs.
   */
  levelSql(level: Level): { sql: string; names: string[] } {
    const { source, items, path } = level;
    const mods = this.modifiers.get(path) ?? { conditions: [] };
    if (path !== '') this.usedPaths.add(path);
    const a = this.alias();
    const joins: string[] = [];
    const where = [...level.where(a)];
    const embeds = new Map<string, ResolvedEmbed>();
    for (const item of items) {
      if (item.kind !== 'embed') continue;
      const embed = this.resolveEmbed(source, item);
      const childPath = path ? `${path}.${embed.outputName}` : embed.outputName;
      const link = embed.link;
      const childSource =
        link.kind === 'computed'
          ? {
              ...relationSource(embed.target),
              sql: `${this.qualified(link.rel.function)}(${this.rowOf(source, a)})`,
              isRelation: false,
            }
          : relationSource(embed.target);
      const inner = this.levelSql({
        source: childSource,
        items: item.items,
        path: childPath,
        where: (child) => (link.kind === 'key' ? this.joinConditions(link.rel, child, a) : []),
        paging: true,
      });
      const rowAlias = this.alias('s');
      const e = embed.lateralAlias;
      if (embed.spread) {
        embed.names = inner.names;
        embed.found = freeName(e, inner.names);
        const join = item.inner ? 'JOIN' : 'LEFT JOIN';
        joins.push(
          `${join} LATERAL (SELECT ${rowAlias}.*, true AS ${quoteIdent(embed.found)} FROM (${inner.sql}) ${rowAlias}) ${e} ON true`,
        );
      } else {
        // `alias.*` is the whole row even when the table has a column named like the alias.
        const aggregate = embed.toOne ? `row_to_json(${rowAlias}.*)` : `json_agg(${rowAlias}.*)`;
        joins.push(
          `LEFT JOIN LATERAL (SELECT ${aggregate} AS v FROM (${inner.sql}) ${rowAlias}) ${e} ON true`,
        );
        if (item.inner) where.push(`${e}.v IS NOT NULL`);
      }
      embeds.set(embed.outputName, embed);
    }
    const selectList = this.selectList(items, source, a, embeds);
    for (const condition of mods.conditions) where.push(this.conditionSql(condition, source, a, embeds));
    let sql = `SELECT ${selectList.columns.join(', ')} FROM ${source.sql} ${a}`;
    if (joins.length) sql += ` ${joins.join(' ')}`;
    if (where.length) sql += ` WHERE ${where.join(' AND ')}`;
    if (selectList.groupBy.length) sql += ` GROUP BY ${selectList.groupBy.join(', ')}`;
    if (level.paging && mods.order?.length) {
      sql += ` ORDER BY ${mods.order.map((term) => this.orderSql(term, source, a, embeds)).join(', ')}`;
    }
    if (level.paging && mods.limit !== undefined) sql += ` LIMIT ${mods.limit}`;
    if (level.paging && mods.offset) sql += ` OFFSET ${mods.offset}`;
    return { sql, names: selectList.names };
  }

  /** The row of alias `a` as a value of its relation's row type, the argument of computed fields. */
  private rowOf(source: Source, a: string): string {
    const relation = source.relation as Relation;
    return source.isRelation ? a : `${a}::${qualified(relation.schema, relation.name)}`;
  }

  private selectList(items: SelectItem[], source: Source, a: string, embeds: Map<string, ResolvedEmbed>) {
    const columns: string[] = [];
    const names: string[] = [];
    const groupBy: string[] = [];
    let aggregates = 0;
    for (const item of items) {
      if (item.kind === 'star') {
        columns.push(`${a}.*`);
        names.push(...source.columns.keys());
      } else if (item.kind === 'count' || (item.kind === 'column' && this.isBareCount(item, source))) {
        aggregates++;
        const name = item.alias ?? 'count';
        columns.push(`count(*) AS ${quoteIdent(name)}`);
        names.push(name);
      } else if (item.kind === 'column') {
        const { sql } = this.fieldSql(item.field, source, a);
        const expr = item.cast ? `(${sql})::${this.castType(item.cast)}` : sql;
        const name = item.alias ?? fieldName(item.field);
        columns.push(`${expr} AS ${quoteIdent(name)}`);
        names.push(name);
        groupBy.push(expr);
      } else if (item.items.length > 0) {
        const embed = embeds.get(item.alias ?? item.name) as ResolvedEmbed;
        const e = embed.lateralAlias;
        if (embed.spread) {
          columns.push(...embed.names.map((name) => `${e}.${quoteIdent(name)}`));
          names.push(...embed.names);
        } else {
          columns.push(
            `${embed.toOne ? `${e}.v` : `coalesce(${e}.v, '[]'::json)`} AS ${quoteIdent(embed.outputName)}`,
          );
          names.push(embed.outputName);
        }
      }
    }
    if (aggregates > 0 && (embeds.size > 0 || items.some((item) => item.kind === 'star'))) {
      throw new RestError(400, 'PGRST100', 'count() can only be combined with plain columns', null, null);
    }
    return { columns, names, groupBy: aggregates > 0 ? groupBy : [] };
  }

  // `likes(count)`: a bare `count` is the aggregate unless the relation has such a column.
  private isBareCount(item: Extract<SelectItem, { kind: 'column' }>, source: Source) {
    return item.field.column === 'count' && item.field.path.length === 0 && !source.columns.has('count');
  }

  private castType(cast: string): string {
    const base = cast.replace(/\[\]$/, '').trim().toLowerCase();
    if (!this.catalog.typeNames.has(base)) {
      throw new RestError(400, '42704', `type "${cast}" does not exist`, null, null, true);
    }
    return cast.toLowerCase();
  }

  /** A column of the source, or a computed field of its relation, as SQL with its type. */
  private columnSql(source: Source, name: string, a: string): { sql: string; type: string } {
    const column = source.columns.get(name);
    if (column) return { sql: `${a}.${quoteIdent(column.name)}`, type: column.type };
    const computed = source.computed.get(name);
    if (computed)
      return { sql: `${this.qualified(computed.name)}(${this.rowOf(source, a)})`, type: computed.type };
    throw new RestError(
      400,
      '42703',
      `column ${source.label}.${name} does not exist`,
      null,
      columnHint(source.label, name, source.columns.keys()),
      true,
    );
  }

  /** The SQL of a column or json path and the type its values are compared as. */
  fieldSql(field: Field, source: Source, a: string): { sql: string; type: string } {
    const column = this.columnSql(source, field.column, a);
    let sql = column.sql;
    if (field.path.length === 0) return column;
    if (column.type === 'json') sql = `${sql}::jsonb`;
    else if (column.type !== 'jsonb') {
      throw new RestError(400, '42883', `operator does not exist: ${column.type} -> unknown`, null, null);
    }
    for (const step of field.path) {
      const key = /^-?\d+$/.test(step.key)
        ? this.param(Number(step.key), 'int')
        : this.param(step.key, 'text');
      sql = `(${sql} ${step.op} ${key})`;
    }
    return { sql, type: field.path[field.path.length - 1].op === '->>' ? 'text' : 'jsonb' };
  }

  conditionSql(condition: Condition, source: Source, a: string, embeds?: Map<string, ResolvedEmbed>): string {
    if (condition.kind === 'filter') return this.filterSql(condition.filter, source, a, embeds);
    const joined = condition.children
      .map((child) => this.conditionSql(child, source, a, embeds))
      .join(condition.kind === 'and' ? ' AND ' : ' OR ');
    const sql = `(${joined || (condition.kind === 'and' ? 'true' : 'false')})`;
    return condition.negate ? `NOT ${sql}` : sql;
  }

  private filterSql(filter: Filter, source: Source, a: string, embeds?: Map<string, ResolvedEmbed>): string {
    // `author=is.null` on an embedded resource tests whether the related row exists.
    const embed = embeds?.get(filter.field.column);
    if (embed && !source.columns.has(filter.field.column) && filter.field.path.length === 0) {
      if (filter.op !== 'is' || String(filter.value).toLowerCase() !== 'null') {
        throw new RestError(
          400,
          'PGRST120',
          `Bad operator on the '${embed.outputName}' embedded resource`,
          'Only is null or not is null filters are allowed on embedded resources',
        );
      }
      const missing = embed.spread
        ? `${embed.lateralAlias}.${quoteIdent(embed.found)} IS NULL`
        : `${embed.lateralAlias}.v IS NULL`;
      return `${filter.negate ? 'NOT ' : ''}(${missing})`;
    }
    const field = this.fieldSql(filter.field, source, a);
    let expr = field.sql;
    let type = field.type;
    if (type === 'json') {
      expr = `${expr}::jsonb`;
      type = 'jsonb';
    }
    const sql = this.operatorSql(filter, expr, type);
    return filter.negate ? `NOT (${sql})` : sql;
  }

  private operatorSql(filter: Filter, expr: string, type: string): string {
    const { op, value } = filter;
    const textual = op === 'like' || op === 'ilike' || op === 'match' || op === 'imatch';
    const target = textual ? `${expr}::text` : expr;
    const valueType = textual ? 'text' : type;
    const pattern = (text: string) => (op === 'like' || op === 'ilike' ? text.replace(/\*/g, '%') : text);
    if (op === 'is') {
      return `${expr} IS ${String(value).toUpperCase()}`;
    }
    if (op === 'isdistinct') return `${expr} IS DISTINCT FROM ${this.param(value, type)}`;
    if (op === 'in') return `${expr} = ANY(${this.param(arrayLiteral(value as string[]), `${type}[]`)})`;
    if (op in tsQuery) {
      const config = filter.config ? `${this.param(filter.config, 'regconfig')}, ` : '';
      const vector = type === 'tsvector' ? expr : `to_tsvector(${config}${expr}::text)`;
      return `${vector} @@ ${tsQuery[op]}(${config}${this.param(value, 'text')})`;
    }
    if (filter.quantifier) {
      const list = this.param(arrayLiteral((value as string[]).map(pattern)), `${valueType}[]`);
      return `${target} ${comparison[op]} ${filter.quantifier.toUpperCase()}(${list})`;
    }
    return `${target} ${comparison[op]} ${this.param(pattern(value as string), valueType)}`;
  }

  private orderSql(term: OrderTerm, source: Source, a: string, embeds: Map<string, ResolvedEmbed>): string {
    let expr: string;
    if (term.relation) {
      const embed = embeds.get(term.relation);
      if (!embed) throw notEmbedded(term.relation);
      if (!embed.toOne) {
        throw new RestError(
          400,
          'PGRST118',
          `A related order on '${term.relation}' is not possible`,
          `'${originName(source)}' and '${term.relation}' do not form a many-to-one or one-to-one relationship`,
          null,
        );
      }
      const c = this.alias();
      const { link } = embed;
      const target = relationSource(embed.target);
      const column = this.fieldSql(term.field, target, c).sql;
      expr =
        link.kind === 'computed'
          ? `(SELECT ${column} FROM ${this.qualified(link.rel.function)}(${this.rowOf(source, a)}) ${c} LIMIT 1)`
          : `(SELECT ${column} FROM ${target.sql} ${c} WHERE ${this.joinConditions(link.rel, c, a).join(' AND ')})`;
    } else {
      expr = this.fieldSql(term.field, source, a).sql;
    }
    const direction = term.descending ? ' DESC' : ' ASC';
    const nulls = term.nulls ? ` NULLS ${term.nulls.toUpperCase()}` : '';
    return `${expr}${direction}${nulls}`;
  }

  /** Conditions that tie a child row (alias `c`) to its parent row (alias `p`). */
  private joinConditions(rel: Relationship, c: string, p: string): string[] {
    if (!rel.junction) {
      return rel.columns.map(([origin, target]) => `${c}.${quoteIdent(target)} = ${p}.${quoteIdent(origin)}`);
    }
    const { table, columns1, columns2 } = rel.junction;
    const j = this.alias('j');
    const on = [
      ...columns2.map(([target, col]) => `${j}.${quoteIdent(col)} = ${c}.${quoteIdent(target)}`),
      ...columns1.map(([origin, col]) => `${j}.${quoteIdent(col)} = ${p}.${quoteIdent(origin)}`),
    ];
    return [`EXISTS (SELECT 1 FROM ${this.qualified(table)} ${j} WHERE ${on.join(' AND ')})`];
  }

  private resolveEmbed(source: Source, item: Extract<SelectItem, { kind: 'embed' }>): ResolvedEmbed {
    const origin = source.relation?.name ?? null;
    const computed = origin
      ? (this.catalog.computedRelationships.get(origin) ?? []).filter((rel) => rel.function === item.name)
      : [];
    // A function named like the embed takes precedence over the keys.
    const links: Link[] = computed.length
      ? computed.map((rel) => ({ kind: 'computed', rel }))
      : (origin ? (this.catalog.relationships.get(origin) ?? []) : [])
          .filter((rel) => matchesEmbed(rel, item.name, item.hint))
          .map((rel) => ({ kind: 'key', rel }));
    const from = originName(source);
    if (links.length === 0) {
      throw new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${from}' and '${item.name}' in the schema cache`,
        `Searched for a foreign key relationship between '${from}' and '${item.name}'${item.hint ? ` using the hint '${item.hint}'` : ''} in the schema '${this.catalog.schema}', but no matches were found.`,
        this.noRelationshipHint(origin, from, item.name),
        true,
      );
    }
    if (links.length > 1) {
      const rels = links.flatMap((link) => (link.kind === 'key' ? [link.rel] : []));
      throw new RestError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${from}' and '${item.name}'`,
        rels.map((rel) => ({
          cardinality: rel.cardinality,
          embedding: `${rel.origin} with ${rel.target}`,
          relationship: describe(rel),
        })),
        `Try changing '${item.name}' to one of the following: ${rels
          .map((rel) => `'${rel.target}!${rel.junction ? rel.junction.table : rel.constraint}'`)
          .join(', ')}. Find the desired relationship in the 'details' key.`,
      );
    }
    const link = links[0];
    const toOne = link.kind === 'computed' ? link.rel.toOne : toOneCardinalities.has(link.rel.cardinality);
    if (item.spread && !toOne) {
      throw new RestError(
        400,
        'PGRST119',
        `A spread operation on '${item.name}' is not possible`,
        `'${from}' and '${item.name}' do not form a many-to-one or one-to-one relationship`,
        null,
      );
    }
    return {
      outputName: item.alias ?? item.name,
      target: this.catalog.relations.get(link.rel.target) as Relation,
      link,
      lateralAlias: this.alias('e'),
      toOne,
      spread: item.spread,
      names: [],
      found: '',
    };
  }

  /** "Perhaps you meant ..." for an embed no relationship answers to. */
  private noRelationshipHint(origin: string | null, from: string, target: string): string | null {
    const rels = origin ? this.catalog.relationships.get(origin) : undefined;
    const computed = origin ? this.catalog.computedRelationships.get(origin) : undefined;
    if (!rels && !computed) {
      const origins = [...this.catalog.relationships.keys(), ...this.catalog.computedRelationships.keys()];
      const parent = closestName(from, origins);
      return parent ? `Perhaps you meant '${parent}' instead of '${from}'.` : null;
    }
    const targets = [...(rels ?? []), ...(computed ?? [])].map((rel) => rel.target);
    const child = closeNames(target, targets).find((match) => match.score < 1);
    return child ? `Perhaps you meant '${child.name}' instead of '${target}'.` : null;
  }
}

const originName = (source: Source) => source.relation?.name ?? source.label;

const notEmbedded = (name: string) =>
  new RestError(
    400,
    'PGRST108',
    `'${name}' is not an embedded resource in this request`,
    null,
    `Verify that '${name}' is included in the 'select' query parameter.`,
  );

/** A column name not among `names`, for a marker column beside them. */
function freeName(base: string, names: string[]): string {
  let name = base;
  while (names.includes(name)) name += '_';
  return name;
}

const singleColumn = (rel: Relationship, side: 0 | 1) =>
  !rel.junction && rel.columns.length === 1 ? rel.columns[0][side] : null;

/**
 * Whether `target!hint` names this relationship. A self-reference has one key but two directions:
 * the table's name (hinted by the key column) means the children, the key column the parent.
 */
function matchesEmbed(rel: Relationship, target: string, hint: string | undefined): boolean {
  const column = singleColumn(rel, 0);
  const referenced = singleColumn(rel, 1);
  const constraint = rel.junction ? null : rel.constraint;
  if (rel.isSelf) {
    if (hint === undefined) {
      return (
        (target === rel.target && rel.cardinality === 'one-to-many') ||
        (target === column && rel.cardinality === 'many-to-one')
      );
    }
    return target === rel.target && rel.cardinality === 'one-to-many' && referenced === hint;
  }
  if (hint === undefined) {
    return target === rel.target || (!rel.targetIsView && (target === constraint || target === column));
  }
  return (
    target === rel.target &&
    (hint === constraint || hint === column || hint === referenced || hint === rel.junction?.table)
  );
}

function describe(rel: Relationship): string {
  const list = (columns: string[]) => `(${columns.join(', ')})`;
  if (rel.junction) {
    const { table, constraint1, columns1, constraint2, columns2 } = rel.junction;
    return `${table} using ${constraint1}${list(columns1.map(([, col]) => col))} and ${constraint2}${list(columns2.map(([, col]) => col))}`;
  }
  return `${rel.constraint} using ${rel.origin}${list(rel.columns.map(([col]) => col))} and ${rel.target}${list(rel.columns.map(([, col]) => col))}`;
}
