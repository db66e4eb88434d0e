// Builds one SQL statement for a read: the select list with embedded resources as lateral
// subqueries that produce JSON, the filters, order and paging. Values are bound parameters;
// identifiers come from the catalog only.
import type { Catalog, Column, ForeignKey, Relation } from './catalog.ts';
import { schema } from './catalog.ts';
import { RestError } from './errors.ts';
import type { Condition, Field, Filter, OrderTerm, SelectItem } from './parse.ts';
import { fieldName } from './parse.ts';

export const quoteIdent = (name: string) => `"${name.replace(/"/g, '""')}"`;
export const qualified = (name: string) => `${quoteIdent(schema)}.${quoteIdent(name)}`;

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
  /** The table whose foreign keys give the relationships for embedding. */
  table: string | null;
}

type Relationship =
  | { kind: 'many-to-one' | 'one-to-many'; fk: ForeignKey }
  | { kind: 'many-to-many'; junction: string; toParent: ForeignKey; toTarget: ForeignKey };

interface ResolvedEmbed {
  outputName: string;
  target: Relation;
  relationship: Relationship;
  lateralAlias: string;
  toOne: boolean;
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

export const relationSource = (relation: Relation): Source => ({
  sql: qualified(relation.name),
  label: relation.name,
  columns: relation.columns,
  table: relation.name,
});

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
    this.params.push(value);
    return `$${this.params.length}::${type}`;
  }

  alias(prefix = 't'): string {
    return `${prefix}${this.aliasCount++}`;
  }

  /** Embedded filters or orders that name no embedded resource of the request are an error. */
  checkModifierPaths() {
    for (const path of this.modifiers.keys()) {
      if (path !== '' && !this.usedPaths.has(path)) {
        throw new RestError(
          400,
          'PGRST108',
          `'${path}' is not an embedded resource in this request`,
          null,
          null,
        );
      }
    }
  }

  /**
   * `SELECT count(*), json_agg(...)` over the rows of `source`, plus the total without paging when
   * `withTotal`. The body column is JSON text, ready to send.
   */
  rootSelect(source: Source, items: SelectItem[], withTotal: boolean) {
    const where = () => [];
    const rows = this.alias('r');
    const page = this.levelSql({ source, items, path: '', where, paging: true });
    let total = 'NULL::bigint';
    if (withTotal) {
      total = `(SELECT count(*) FROM (${this.levelSql({ source, items, path: '', where, paging: false })}) ${this.alias('c')})`;
    }
    this.checkModifierPaths();
    return `SELECT count(*)::int AS page_count, ${total}::int AS total, coalesce(json_agg(${rows}.*), '[]')::text AS body FROM (${page}) ${rows}`;
  }

  /** One level of the select tree: `SELECT items FROM source alias [lateral embeds] WHERE ...`. */
  levelSql(level: Level): string {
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
      const inner = this.levelSql({
        source: relationSource(embed.target),
        items: item.items,
        path: childPath,
        where: (child) => this.joinConditions(embed.relationship, child, a),
        paging: true,
      });
      const rowAlias = this.alias('s');
      // `alias.*` is the whole row even when the table has a column named like the alias.
      const aggregate = embed.toOne ? `row_to_json(${rowAlias}.*)` : `json_agg(${rowAlias}.*)`;
      joins.push(
        `LEFT JOIN LATERAL (SELECT ${aggregate} AS v FROM (${inner}) ${rowAlias}) ${embed.lateralAlias} ON true`,
      );
      if (item.inner) where.push(`${embed.lateralAlias}.v IS NOT NULL`);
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
    return sql;
  }

  private selectList(items: SelectItem[], source: Source, a: string, embeds: Map<string, ResolvedEmbed>) {
    const columns: string[] = [];
    const groupBy: string[] = [];
    let aggregates = 0;
    for (const item of items) {
      if (item.kind === 'star') {
        columns.push(`${a}.*`);
      } else if (item.kind === 'count' || (item.kind === 'column' && this.isBareCount(item, source))) {
        aggregates++;
        columns.push(`count(*) AS ${quoteIdent(item.alias ?? 'count')}`);
      } else if (item.kind === 'column') {
        const { sql } = this.fieldSql(item.field, source, a);
        const expr = item.cast ? `(${sql})::${this.castType(item.cast)}` : sql;
        columns.push(`${expr} AS ${quoteIdent(item.alias ?? fieldName(item.field))}`);
        groupBy.push(expr);
      } else if (item.items.length > 0) {
        const embed = embeds.get(item.alias ?? item.name) as ResolvedEmbed;
        const value = embed.toOne
          ? `${embed.lateralAlias}.v`
          : `coalesce(${embed.lateralAlias}.v, '[]'::json)`;
        columns.push(`${value} AS ${quoteIdent(embed.outputName)}`);
      }
    }
    if (aggregates > 0 && (embeds.size > 0 || items.some((item) => item.kind === 'star'))) {
      throw new RestError(400, 'PGRST100', 'count() can only be combined with plain columns', null, null);
    }
    return { columns, groupBy: aggregates > 0 ? groupBy : [] };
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

  column(source: Source, name: string): Column {
    const column = source.columns.get(name);
    if (!column) {
      throw new RestError(400, '42703', `column ${source.label}.${name} does not exist`, null, null, true);
    }
    return column;
  }

  /** The SQL of a column or json path and the type its values are compared as. */
  fieldSql(field: Field, source: Source, a: string): { sql: string; type: string } {
    const column = this.column(source, field.column);
    let sql = `${a}.${quoteIdent(column.name)}`;
    if (field.path.length === 0) return { sql, type: column.type };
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
    if (
      embed &&
      !source.columns.has(filter.field.column) &&
      filter.op === 'is' &&
      filter.field.path.length === 0
    ) {
      const value = String(filter.value).toLowerCase();
      if (value !== 'null')
        throw new RestError(400, 'PGRST100', 'an embedded resource can only be tested with is.null');
      return `${filter.negate ? 'NOT ' : ''}(${embed.lateralAlias}.v IS NULL)`;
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
      if (!embed?.toOne) {
        throw new RestError(
          400,
          'PGRST118',
          `A related order on '${term.relation}' is not possible`,
          'Only embedded resources that give one row can be ordered by',
          null,
        );
      }
      const c = this.alias();
      const targetSource = relationSource(embed.target);
      const column = this.fieldSql(term.field, targetSource, c).sql;
      const condition = this.joinConditions(embed.relationship, c, a).join(' AND ');
      expr = `(SELECT ${column} FROM ${targetSource.sql} ${c} WHERE ${condition})`;
    } else {
      expr = this.fieldSql(term.field, source, a).sql;
    }
    const direction = term.descending ? ' DESC' : ' ASC';
    const nulls = term.nulls ? ` NULLS ${term.nulls.toUpperCase()}` : '';
    return `${expr}${direction}${nulls}`;
  }

  /** Conditions that tie a child row (alias `c`) to its parent row (alias `p`). */
  private joinConditions(relationship: Relationship, c: string, p: string): string[] {
    const pairs = (left: string, leftCols: string[], right: string, rightCols: string[]) =>
      leftCols.map((col, i) => `${left}.${quoteIdent(col)} = ${right}.${quoteIdent(rightCols[i])}`);
    if (relationship.kind !== 'many-to-many') {
      const { fk } = relationship;
      return relationship.kind === 'many-to-one'
        ? pairs(c, fk.referencedColumns, p, fk.columns)
        : pairs(c, fk.columns, p, fk.referencedColumns);
    }
    const { junction, toParent, toTarget } = relationship;
    const j = this.alias('j');
    const on = [
      ...pairs(j, toTarget.columns, c, toTarget.referencedColumns),
      ...pairs(j, toParent.columns, p, toParent.referencedColumns),
    ];
    return [`EXISTS (SELECT 1 FROM ${qualified(junction)} ${j} WHERE ${on.join(' AND ')})`];
  }

  private resolveEmbed(source: Source, item: Extract<SelectItem, { kind: 'embed' }>): ResolvedEmbed {
    const parent = source.table;
    const outputName = item.alias ?? item.name;
    const candidates = parent ? this.relationships(parent, item.name) : [];
    const hinted = item.hint
      ? candidates.filter((c) => matchesHint(c.relationship, item.hint as string))
      : candidates;
    let chosen = hinted;
    // A self-reference hinted by its column matches both directions; the hint then means the children.
    if (item.hint && chosen.length === 2 && sameFk(chosen)) {
      chosen = chosen.filter((c) => c.relationship.kind === 'one-to-many');
    }
    if (chosen.length === 0) {
      throw new RestError(
        400,
        'PGRST200',
        `Could not find a relationship between '${source.label}' and '${item.name}' in the schema cache`,
        `Searched for a foreign key relationship between '${source.label}' and '${item.name}'${item.hint ? ` using the hint '${item.hint}'` : ''} in the schema '${schema}', but no matches were found.`,
        null,
        true,
      );
    }
    if (chosen.length > 1) {
      throw new RestError(
        300,
        'PGRST201',
        `Could not embed because more than one relationship was found for '${source.label}' and '${item.name}'`,
        chosen.map((c) => ({
          cardinality: c.relationship.kind,
          embedding: `${source.label} with ${c.target.name}`,
          relationship: describe(c.relationship),
        })),
        `Try changing '${item.name}' to one of the following: ${chosen
          .map((c) => `'${item.name}!${relationshipName(c.relationship)}'`)
          .join(', ')}. Find the desired relationship in the 'details' key.`,
      );
    }
    const { target, relationship } = chosen[0];
    return {
      outputName,
      target,
      relationship,
      lateralAlias: this.alias('e'),
      toOne: relationship.kind === 'many-to-one',
    };
  }

  /** Relationships from table `parent` to the resource called `name` (a table, or a foreign key column or name). */
  private relationships(parent: string, name: string): { target: Relation; relationship: Relationship }[] {
    const { relations, foreignKeys } = this.catalog;
    const found: { target: Relation; relationship: Relationship }[] = [];
    const add = (targetName: string, relationship: Relationship) => {
      const target = relations.get(targetName);
      if (target) found.push({ target, relationship });
    };
    if (relations.has(name)) {
      for (const fk of foreignKeys) {
        if (fk.table === parent && fk.references === name) add(name, { kind: 'many-to-one', fk });
        if (fk.table === name && fk.references === parent) add(name, { kind: 'one-to-many', fk });
      }
      for (const toParent of foreignKeys) {
        if (toParent.references !== parent || toParent.table === parent || toParent.table === name) continue;
        const junction = relations.get(toParent.table);
        if (!junction || !isPartOfKey(junction, toParent)) continue;
        for (const toTarget of foreignKeys) {
          if (toTarget === toParent || toTarget.table !== toParent.table || toTarget.references !== name)
            continue;
          if (!isPartOfKey(junction, toTarget)) continue;
          add(name, { kind: 'many-to-many', junction: junction.name, toParent, toTarget });
        }
      }
      return found;
    }
    // `inviter:invited_by(...)` or `posts_user_id_fkey(...)`: the foreign key itself names the target.
    for (const fk of foreignKeys) {
      const byColumn = fk.columns.length === 1 && fk.columns[0] === name;
      if (fk.table === parent && (byColumn || fk.name === name))
        add(fk.references, { kind: 'many-to-one', fk });
      else if (fk.references === parent && fk.name === name) add(fk.table, { kind: 'one-to-many', fk });
    }
    return found;
  }
}

// A junction table links two tables when both foreign keys are part of its primary key.
const isPartOfKey = (junction: Relation, fk: ForeignKey) =>
  fk.columns.every((col) => junction.primaryKey.includes(col));

const sameFk = (candidates: { relationship: Relationship }[]) => {
  const [first, second] = candidates.map((c) => c.relationship);
  return 'fk' in first && 'fk' in second && first.fk === second.fk;
};

function matchesHint(relationship: Relationship, hint: string): boolean {
  if (relationship.kind === 'many-to-many') {
    return (
      hint === relationship.junction ||
      hint === relationship.toParent.name ||
      hint === relationship.toTarget.name
    );
  }
  return hint === relationship.fk.name || relationship.fk.columns.includes(hint);
}

const relationshipName = (relationship: Relationship) =>
  relationship.kind === 'many-to-many' ? relationship.junction : relationship.fk.name;

function describe(relationship: Relationship): string {
  if (relationship.kind === 'many-to-many') {
    return `${relationship.junction} using ${relationship.toParent.name} and ${relationship.toTarget.name}`;
  }
  const { fk } = relationship;
  return `${fk.name} using ${fk.table}(${fk.columns.join(', ')}) and ${fk.references}(${fk.referencedColumns.join(', ')})`;
}
