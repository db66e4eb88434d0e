// Row filters of database-change subscriptions: `<column>=<op>.<value>` with the operators the
// client offers (eq, neq, lt, lte, gt, gte, in).

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface RowFilter {
  column: string;
  op: FilterOp;
  values: string[];
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const NUMERIC_TYPES = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);

/** Parses a filter, or returns null when it is malformed. */
export function parseFilter(text: string): RowFilter | null {
  const match = /^([^=]+)=([a-z]+)\.(.*)$/s.exec(text);
  if (!match) return null;
  const [, column, op, raw] = match;
  if (!OPS.has(op as FilterOp)) return null;
  if (op !== 'in') return { column, op: op as FilterOp, values: [raw] };
  if (!raw.startsWith('(') || !raw.endsWith(')')) return null;
  return { column, op: 'in', values: splitList(raw.slice(1, -1)) };
}

/** Splits `a,"b,c",d` into its items; double quotes keep commas and are dropped. */
function splitList(list: string): string[] {
  const items: string[] = [];
  let item = '';
  let quoted = false;
  for (let i = 0; i < list.length; i++) {
    const ch = list[i];
    if (ch === '\\' && quoted && i + 1 < list.length) item += list[++i];
    else if (ch === '"') quoted = !quoted;
    else if (ch === ',' && !quoted) {
      items.push(item);
      item = '';
    } else item += ch;
  }
  items.push(item);
  return items;
}

/** Compares a row value with a filter value the way the column's type orders them. */
function compare(value: unknown, wanted: string, type: string): number | null {
  if (value === null || value === undefined) return null;
  if (NUMERIC_TYPES.has(type) || typeof value === 'number') {
    const a = Number(value);
    const b = Number(wanted);
    if (Number.isNaN(a) || Number.isNaN(b)) return null;
    return a === b ? 0 : a < b ? -1 : 1;
  }
  const text =
    typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  const other = type === 'uuid' ? wanted.toLowerCase() : wanted;
  const own = type === 'uuid' ? text.toLowerCase() : text;
  return own === other ? 0 : own < other ? -1 : 1;
}

/** Whether `record` passes the filter; `type` is the column's type name (int8, text, uuid ...). */
export function matchesFilter(filter: RowFilter, record: Record<string, unknown>, type: string): boolean {
  const value = record[filter.column];
  if (filter.op === 'in') return filter.values.some((wanted) => compare(value, wanted, type) === 0);
  const order = compare(value, filter.values[0], type);
  if (order === null) return false;
  switch (filter.op) {
    case 'eq':
      return order === 0;
    case 'neq':
      return order !== 0;
    case 'lt':
      return order < 0;
    case 'lte':
      return order <= 0;
    case 'gt':
      return order > 0;
    case 'gte':
      return order >= 0;
  }
}
