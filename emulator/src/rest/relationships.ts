// Relationships between the relations of one schema, detected as the hosted REST service does:
// foreign keys, also through views whose columns pass the key columns through; one-to-one where
// the referencing columns are unique; many-to-many through a junction whose primary key holds
// both keys; and functions that take a row of one relation and return rows of another.

export type Cardinality = 'one-to-many' | 'many-to-one' | 'one-to-one' | 'many-to-many';

/** Column pairs joined by equality: (column of one end, column of the other end). */
export type ColumnPairs = [string, string][];

export interface Junction {
  table: string;
  /** The junction's key to the origin, as pairs (origin column, junction column). */
  constraint1: string;
  columns1: ColumnPairs;
  /** The junction's key to the target, as pairs (target column, junction column). */
  constraint2: string;
  columns2: ColumnPairs;
}

export interface Relationship {
  origin: string;
  target: string;
  cardinality: Cardinality;
  /** The foreign key's name; empty for many-to-many, whose keys are in `junction`. */
  constraint: string;
  /** Pairs (origin column, target column). */
  columns: ColumnPairs;
  junction: Junction | null;
  isSelf: boolean;
  originIsView: boolean;
  targetIsView: boolean;
}

/** `f(origin) returns setof target`: embedded by the function's name. */
export interface ComputedRelationship {
  function: string;
  origin: string;
  target: string;
  toOne: boolean;
}

export interface GraphRelation {
  name: string;
  isView: boolean;
  /** Column names by attribute number. */
  columns: Map<number, string>;
}

export interface GraphForeignKey {
  name: string;
  rel: number;
  ref: number;
  cols: number[];
  refCols: number[];
  colNames: string[];
  refColNames: string[];
}

/** What a view column reads: a column of a relation, by oids and attribute numbers. */
export interface ViewTarget {
  column: number;
  origin: { rel: number; column: number } | null;
}

export interface SchemaGraph {
  /** Tables and views of the schema, by oid. */
  relations: Map<number, GraphRelation>;
  /** Primary key and unique constraints of every table, as attribute numbers. */
  uniqueKeys: Map<number, number[][]>;
  primaryKeys: Map<number, number[]>;
  foreignKeys: GraphForeignKey[];
  /** The top-level output columns of each view of the schema. */
  viewTargets: Map<number, ViewTarget[]>;
}

interface End {
  name: string;
  isView: boolean;
  columns: string[];
}

const cardinalityRank: Record<Cardinality, number> = {
  'one-to-many': 0,
  'many-to-one': 1,
  'one-to-one': 2,
  'many-to-many': 3,
};

const compareText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function comparePairs(a: ColumnPairs, b: ColumnPairs): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareText(a[i][0], b[i][0]) || compareText(a[i][1], b[i][1]);
    if (order) return order;
  }
  return a.length - b.length;
}

/** The hosted service lists relationships in this order, also in its ambiguity errors. */
export function compareRelationships(a: Relationship, b: Relationship): number {
  return (
    compareText(a.target, b.target) ||
    Number(a.isSelf) - Number(b.isSelf) ||
    cardinalityRank[a.cardinality] - cardinalityRank[b.cardinality] ||
    (a.junction && b.junction
      ? compareText(a.junction.table, b.junction.table) ||
        compareText(a.junction.constraint1, b.junction.constraint1) ||
        comparePairs(a.junction.columns1, b.junction.columns1) ||
        compareText(a.junction.constraint2, b.junction.constraint2) ||
        comparePairs(a.junction.columns2, b.junction.columns2)
      : compareText(a.constraint, b.constraint) || comparePairs(a.columns, b.columns)) ||
    Number(a.originIsView) - Number(b.originIsView) ||
    Number(a.targetIsView) - Number(b.targetIsView)
  );
}

function product<T>(lists: T[][]): T[][] {
  return lists.reduce<T[][]>(
    (combos, list) => combos.flatMap((combo) => list.map((x) => [...combo, x])),
    [[]],
  );
}

const sameSet = (a: number[], b: number[]) => a.length === b.length && a.every((x) => b.includes(x));

/**
 * Base-table columns that view columns pass through, followed through views of views:
 * `rel:column` of the base to the view columns (view oid, attribute number) showing it.
 */
function passThroughs(graph: SchemaGraph): Map<string, { view: number; column: number }[]> {
  const base = (rel: number, column: number, hops: number): { rel: number; column: number } | null => {
    const targets = graph.viewTargets.get(rel);
    if (!targets) return { rel, column };
    if (hops > 16) return null;
    const origin = targets.find((t) => t.column === column)?.origin;
    return origin ? base(origin.rel, origin.column, hops + 1) : null;
  };
  const found = new Map<string, { view: number; column: number }[]>();
  for (const [view, targets] of graph.viewTargets) {
    for (const target of targets) {
      const origin = target.origin && base(target.origin.rel, target.origin.column, 0);
      if (!origin) continue;
      const key = `${origin.rel}:${origin.column}`;
      found.set(key, [...(found.get(key) ?? []), { view, column: target.column }]);
    }
  }
  return found;
}

/**
 * The relation itself when it is in the schema, and every way a view of the schema shows all the
 * given columns of it (one view column per base column; several when a view repeats a column).
 */
function endsOf(
  graph: SchemaGraph,
  through: Map<string, { view: number; column: number }[]>,
  rel: number,
  cols: number[],
  names: string[],
): End[] {
  const ends: End[] = [];
  const own = graph.relations.get(rel);
  if (own) ends.push({ name: own.name, isView: own.isView, columns: names });
  const byView = new Map<number, string[][]>();
  cols.forEach((col, i) => {
    for (const { view, column } of through.get(`${rel}:${col}`) ?? []) {
      const lists = byView.get(view) ?? cols.map(() => []);
      byView.set(view, lists);
      const name = graph.relations.get(view)?.columns.get(column);
      if (name) lists[i].push(name);
    }
  });
  for (const [view, lists] of byView) {
    const relation = graph.relations.get(view);
    if (!relation || lists.some((list) => list.length === 0)) continue;
    for (const columns of product(lists)) ends.push({ name: relation.name, isView: true, columns });
  }
  return ends;
}

/** Primary key columns of each relation; a view has its base table's key if it shows all of it. */
function primaryKeys(
  graph: SchemaGraph,
  through: Map<string, { view: number; column: number }[]>,
): Map<string, string[]> {
  const keys = new Map<string, string[]>();
  for (const [oid, relation] of graph.relations) {
    if (!relation.isView) {
      keys.set(
        relation.name,
        (graph.primaryKeys.get(oid) ?? []).map((col) => relation.columns.get(col) ?? ''),
      );
      continue;
    }
    const bases = new Set<number>();
    for (const [key, shown] of through) {
      if (shown.some((s) => s.view === oid)) bases.add(Number(key.split(':')[0]));
    }
    for (const base of bases) {
      const key = graph.primaryKeys.get(base) ?? [];
      const names = key.map((col) => {
        const shown = through.get(`${base}:${col}`)?.find((s) => s.view === oid);
        return shown ? relation.columns.get(shown.column) : undefined;
      });
      if (key.length > 0 && names.every((name) => name !== undefined)) {
        keys.set(relation.name, names as string[]);
        break;
      }
    }
  }
  return keys;
}

export interface SchemaRelationships {
  /** Primary key columns by relation name (empty when there is none). */
  primaryKeys: Map<string, string[]>;
  /** Relationships by origin, in the hosted service's order. */
  relationships: Map<string, Relationship[]>;
}

export function analyzeSchema(graph: SchemaGraph): SchemaRelationships {
  const through = passThroughs(graph);
  const primaryKeyNames = primaryKeys(graph, through);
  const found: Relationship[] = [];
  for (const fk of graph.foreignKeys) {
    const unique = (graph.uniqueKeys.get(fk.rel) ?? []).some((key) => sameSet(key, fk.cols));
    const origins = endsOf(graph, through, fk.rel, fk.cols, fk.colNames);
    const targets = endsOf(graph, through, fk.ref, fk.refCols, fk.refColNames);
    for (const from of origins) {
      for (const to of targets) {
        const isSelf = from.name === to.name;
        const pairs = (a: string[], b: string[]): ColumnPairs => a.map((col, i) => [col, b[i]]);
        found.push({
          origin: from.name,
          target: to.name,
          cardinality: unique ? 'one-to-one' : 'many-to-one',
          constraint: fk.name,
          columns: pairs(from.columns, to.columns),
          junction: null,
          isSelf,
          originIsView: from.isView,
          targetIsView: to.isView,
        });
        found.push({
          origin: to.name,
          target: from.name,
          cardinality: unique ? 'one-to-one' : 'one-to-many',
          constraint: fk.name,
          columns: pairs(to.columns, from.columns),
          junction: null,
          isSelf,
          originIsView: to.isView,
          targetIsView: from.isView,
        });
      }
    }
  }
  // A junction's keys to both ends must be part of its primary key.
  const manyToOne = found.filter((rel) => rel.cardinality === 'many-to-one');
  for (const toOrigin of manyToOne) {
    const key = primaryKeyNames.get(toOrigin.origin) ?? [];
    const inKey = (rel: Relationship) => rel.columns.every(([col]) => key.includes(col));
    if (!inKey(toOrigin)) continue;
    for (const toTarget of manyToOne) {
      if (toTarget.origin !== toOrigin.origin || toTarget.constraint === toOrigin.constraint) continue;
      if (!inKey(toTarget)) continue;
      found.push({
        origin: toOrigin.target,
        target: toTarget.target,
        cardinality: 'many-to-many',
        constraint: '',
        columns: [],
        junction: {
          table: toOrigin.origin,
          constraint1: toOrigin.constraint,
          columns1: toOrigin.columns.map(([junction, origin]) => [origin, junction]),
          constraint2: toTarget.constraint,
          columns2: toTarget.columns.map(([junction, target]) => [target, junction]),
        },
        isSelf: toOrigin.target === toTarget.target,
        originIsView: toOrigin.targetIsView,
        targetIsView: toTarget.targetIsView,
      });
    }
  }
  const byOrigin = new Map<string, Relationship[]>();
  for (const rel of found) byOrigin.set(rel.origin, [...(byOrigin.get(rel.origin) ?? []), rel]);
  for (const list of byOrigin.values()) list.sort(compareRelationships);
  return { primaryKeys: primaryKeyNames, relationships: byOrigin };
}

/**
 * The top-level output columns of a view and the relation column each one shows, read from the
 * text form of the view's rule (`pg_rewrite.ev_action`): the entries of the outermost query's
 * target list carry `:resorigtbl` and `:resorigcol`.
 */
export function parseViewTargets(action: string): ViewTarget[] {
  let depth = 0;
  let start = -1;
  for (let i = 0; i < action.length; i++) {
    const ch = action[i];
    if (ch === '\\') i++;
    else if (ch === '{') depth++;
    else if (ch === '}' && --depth === 0) break;
    else if (depth === 1 && action.startsWith(':targetList (', i)) {
      start = i + ':targetList ('.length;
      break;
    }
  }
  if (start < 0) return [];
  const targets: ViewTarget[] = [];
  let parens = 1;
  let entry = '';
  depth = 1;
  for (let i = start; i < action.length && parens > 0; i++) {
    const ch = action[i];
    if (ch === '\\') {
      if (depth === 2) entry += action.slice(i, i + 2);
      i++;
    } else if (ch === '{') {
      depth++;
      if (depth === 2) entry = '';
    } else if (ch === '}') {
      if (depth === 2) {
        const target = parseTargetEntry(entry);
        if (target) targets.push(target);
      }
      depth--;
    } else if (depth === 2) entry += ch;
    else if (depth === 1 && ch === '(') parens++;
    else if (depth === 1 && ch === ')') parens--;
  }
  return targets;
}

/** The fields of one `{TARGETENTRY ...}`, without its nested nodes. */
function parseTargetEntry(text: string): ViewTarget | null {
  if (!text.startsWith('TARGETENTRY')) return null;
  const field = (name: string) => new RegExp(`:${name} (\\S+)`).exec(text)?.[1];
  const column = Number(field('resno'));
  const rel = Number(field('resorigtbl'));
  const origin = Number(field('resorigcol'));
  if (field('resjunk') === 'true' || !Number.isInteger(column)) return null;
  return { column, origin: rel > 0 && origin > 0 ? { rel, column: origin } : null };
}
