// Parsing of the query-string dialect: select lists, filters, logic trees and order terms.
// Parsing is purely syntactic; names are checked against the catalog when the SQL is built.
import { parseError } from './errors.ts';

export interface JsonStep {
  op: '->' | '->>';
  key: string;
}

/** A column, optionally followed by a json path such as `data->a->>b`. */
export interface Field {
  column: string;
  path: JsonStep[];
}

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; field: Field; alias?: string; cast?: string }
  | { kind: 'count'; alias?: string }
  | {
      kind: 'embed';
      name: string;
      alias?: string;
      hint?: string;
      inner: boolean;
      /** `...author(name)`: the embedded columns become columns of the row. */
      spread: boolean;
      items: SelectItem[];
    };

export const operators = [
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
  'is',
  'isdistinct',
  'in',
  'cs',
  'cd',
  'ov',
  'sl',
  'sr',
  'nxr',
  'nxl',
  'adj',
  'fts',
  'plfts',
  'phfts',
  'wfts',
] as const;
export type Operator = (typeof operators)[number];

const quantifiable = new Set<Operator>([
  'eq',
  'neq',
  'gt',
  'gte',
  'lt',
  'lte',
  'like',
  'ilike',
  'match',
  'imatch',
]);
const textSearch = new Set<Operator>(['fts', 'plfts', 'phfts', 'wfts']);

export interface Filter {
  field: Field;
  negate: boolean;
  op: Operator;
  /** A list for `in` and for `any`/`all` quantifiers, else the raw value. */
  value: string | string[];
  quantifier?: 'any' | 'all';
  /** Text-search configuration, as in `fts(english)`. */
  config?: string;
}

export type Condition =
  { kind: 'filter'; filter: Filter } | { kind: 'and' | 'or'; negate: boolean; children: Condition[] };

export interface OrderTerm {
  /** Set when ordering by a column of an embedded to-one resource: `author(username)`. */
  relation?: string;
  field: Field;
  descending: boolean;
  nulls?: 'first' | 'last';
}

// Characters that end an unquoted name inside a select list.
const selectDelimiters = new Set([',', '(', ')', ':', '!', '"']);

/** Splits on commas that are outside parentheses and double quotes. */
export function splitTopLevel(text: string, what: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw parseError(what, text, `unexpected ")" at column ${i + 1}`);
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw parseError(what, text, 'unterminated double quote');
  if (depth !== 0) throw parseError(what, text, 'unbalanced parentheses');
  parts.push(text.slice(start));
  return parts;
}

/** Reads `"..."` with backslash escapes, or returns the text unchanged. */
export function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return text;
}

/** `col`, `"odd col"`, `data->a->>b`. */
export function parseField(text: string, what: string): Field {
  const trimmed = text.trim();
  const steps = trimmed.split(/(->>|->)/);
  const column = unquote(steps[0].trim());
  if (!column) throw parseError(what, text, 'missing column name');
  const path: JsonStep[] = [];
  for (let i = 1; i < steps.length; i += 2) {
    const key = unquote(steps[i + 1]?.trim() ?? '');
    if (!key) throw parseError(what, text, 'missing json key');
    path.push({ op: steps[i] as JsonStep['op'], key });
  }
  return { column, path };
}

/** Output name of a field: the alias, else the last json key, else the column. */
export const fieldName = (field: Field) =>
  field.path.length ? field.path[field.path.length - 1].key : field.column;

// Planning cost grows steeply with embedding depth: at about 30 levels the embedded database runs
// out of memory and is left unusable. Real schemas need a handful.
export const maxEmbedDepth = 10;

class SelectParser {
  private pos = 0;
  private depth = 0;
  constructor(private readonly text: string) {}

  parse(): SelectItem[] {
    const items = this.list();
    if (this.pos < this.text.length) this.fail(`unexpected "${this.text[this.pos]}"`);
    return items;
  }

  private fail(details: string): never {
    throw parseError('select parameter', this.text, `${details} at column ${this.pos + 1}`);
  }

  private peek(): string | undefined {
    return this.text[this.pos];
  }

  private skipSpace() {
    while (this.peek() === ' ' || this.peek() === '\n' || this.peek() === '\t') this.pos++;
  }

  private list(): SelectItem[] {
    const items: SelectItem[] = [];
    this.skipSpace();
    if (this.peek() === ')' || this.pos >= this.text.length) return items;
    for (;;) {
      items.push(this.item());
      this.skipSpace();
      if (this.peek() !== ',') return items;
      this.pos++;
    }
  }

  /** A name, quoted or up to the next delimiter; json arrows are part of a column's name. */
  private name(): string {
    this.skipSpace();
    if (this.peek() === '"') {
      const start = this.pos;
      this.pos++;
      while (this.pos < this.text.length && this.peek() !== '"') {
        if (this.peek() === '\\') this.pos++;
        this.pos++;
      }
      if (this.peek() !== '"') this.fail('unterminated double quote');
      this.pos++;
      return this.text.slice(start, this.pos);
    }
    const start = this.pos;
    while (this.pos < this.text.length) {
      const ch = this.text[this.pos];
      if (selectDelimiters.has(ch)) break;
      this.pos++;
    }
    return this.text.slice(start, this.pos).trim();
  }

  private item(): SelectItem {
    this.skipSpace();
    if (this.peek() === '*') {
      this.pos++;
      return { kind: 'star' };
    }
    if (this.text.startsWith('...', this.pos)) {
      this.pos += 3;
      const name = unquote(this.name());
      if (!name) this.fail('expected an embedded resource after "..."');
      if (this.peek() !== '!' && this.peek() !== '(') this.fail('expected "(" after a spread resource');
      return this.embed(name, undefined, true);
    }
    let first = this.name();
    let alias: string | undefined;
    if (this.peek() === ':' && this.text[this.pos + 1] !== ':') {
      this.pos++;
      alias = unquote(first);
      if (!alias) this.fail('empty alias');
      first = this.name();
    }
    if (!first) this.fail('expected a column or an embedded resource');
    // Json arrows may be followed by a quoted key, which the name reader stops at.
    while (/->>?$/.test(first) && this.peek() === '"') first += this.name();
    if (this.peek() === '!' || this.peek() === '(') return this.embed(unquote(first), alias, false);
    let cast: string | undefined;
    if (this.peek() === ':' && this.text[this.pos + 1] === ':') {
      this.pos += 2;
      cast = this.name();
      if (!/^[A-Za-z_][A-Za-z0-9_ ]*(\[\])?$/.test(cast)) this.fail('invalid cast type');
    }
    const field = parseField(first, 'select parameter');
    return { kind: 'column', field, alias, cast };
  }

  private embed(name: string, alias: string | undefined, spread: boolean): SelectItem {
    if (!spread && name === 'count' && this.text.startsWith('()', this.pos)) {
      this.pos += 2;
      return { kind: 'count', alias };
    }
    let hint: string | undefined;
    let inner = false;
    while (this.peek() === '!') {
      this.pos++;
      const mark = unquote(this.name());
      if (mark === 'inner') inner = true;
      else if (mark === 'left') inner = false;
      else if (!mark) this.fail('empty hint');
      else if (hint) this.fail('more than one hint');
      else hint = mark;
    }
    if (this.peek() !== '(') this.fail('expected "("');
    this.pos++;
    if (++this.depth > maxEmbedDepth)
      this.fail(`embedded resources nest deeper than ${maxEmbedDepth} levels`);
    const items = this.list();
    this.depth--;
    this.skipSpace();
    if (this.peek() !== ')') this.fail('expected ")"');
    this.pos++;
    return { kind: 'embed', name, alias, hint, inner, spread, items };
  }
}

export function parseSelect(text: string): SelectItem[] {
  if (text.trim() === '') return [{ kind: 'star' }];
  return new SelectParser(text).parse();
}

/** `[not.]op[(modifier)].value` as in a query parameter's value. */
export function parseFilterValue(field: Field, text: string): Filter {
  const what = 'filter';
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const match = /^([a-z]+)(?:\(([^)]*)\))?\./.exec(rest);
  if (!match) throw parseError(what, text, 'expected "operator.value"');
  const op = match[1] as Operator;
  if (!operators.includes(op)) throw parseError(what, text, `unknown operator "${match[1]}"`);
  const modifier = match[2];
  const raw = rest.slice(match[0].length);
  const filter: Filter = { field, negate, op, value: raw };
  if (modifier !== undefined) {
    if (textSearch.has(op)) {
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(modifier))
        throw parseError(what, text, 'invalid text search config');
      filter.config = modifier;
    } else if (quantifiable.has(op) && (modifier === 'any' || modifier === 'all')) {
      filter.quantifier = modifier;
      filter.value = parseList(raw, '{', '}', text);
    } else {
      throw parseError(what, text, `unexpected modifier "${modifier}"`);
    }
  }
  if (op === 'in') filter.value = parseList(raw, '(', ')', text);
  if (op === 'is' && !['null', 'true', 'false', 'unknown'].includes(raw.toLowerCase())) {
    throw parseError(what, text, 'is accepts null, true, false or unknown');
  }
  return filter;
}

/** `(a,"b,c",d"e)`: commas separate, double quotes protect commas and parentheses. */
export function parseList(text: string, open: string, close: string, whole: string): string[] {
  if (!text.startsWith(open) || !text.endsWith(close)) {
    throw parseError('filter', whole, `expected a list in "${open}${close}"`);
  }
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  const values: string[] = [];
  let i = 0;
  while (i <= inner.length) {
    if (inner[i] === '"') {
      let value = '';
      i++;
      while (i < inner.length && inner[i] !== '"') {
        if (inner[i] === '\\' && i + 1 < inner.length) i++;
        value += inner[i];
        i++;
      }
      if (inner[i] !== '"') throw parseError('filter', whole, 'unterminated double quote');
      i++;
      if (i < inner.length && inner[i] !== ',')
        throw parseError('filter', whole, 'expected "," after a quoted value');
      values.push(value);
    } else {
      const end = inner.indexOf(',', i);
      const stop = end === -1 ? inner.length : end;
      values.push(inner.slice(i, stop));
      i = stop;
    }
    i++;
  }
  return values;
}

// Real filters nest and/or a few levels; thousands of levels would exhaust the stack.
export const maxLogicDepth = 20;

/** The inside of `or=(...)`/`and=(...)`: filters `field.op.value` and nested `[not.]and(...)`. */
export function parseLogicTree(kind: 'and' | 'or', negate: boolean, text: string, depth = 1): Condition {
  const what = 'logic tree';
  if (!text.startsWith('(') || !text.endsWith(')')) throw parseError(what, text, 'expected "(" and ")"');
  if (depth > maxLogicDepth) {
    throw parseError(what, text, `and/or conditions nest deeper than ${maxLogicDepth} levels`);
  }
  const parts = splitTopLevel(text.slice(1, -1), what).map((part) => part.trim());
  const children = parts.map((part): Condition => {
    const nested = /^(not\.)?(and|or)(\(.*\))$/s.exec(part);
    if (nested) return parseLogicTree(nested[2] as 'and' | 'or', !!nested[1], nested[3], depth + 1);
    const dot = part.indexOf('.');
    if (dot <= 0) throw parseError(what, text, `expected "field.operator.value" in "${part}"`);
    const field = parseField(part.slice(0, dot), what);
    const filter = parseFilterValue(field, part.slice(dot + 1));
    if (typeof filter.value === 'string') filter.value = unquote(filter.value);
    return { kind: 'filter', filter };
  });
  return { kind, negate, children };
}

/** `order=a.desc.nullslast,author(name).asc` */
export function parseOrder(text: string): OrderTerm[] {
  const what = 'order';
  return splitTopLevel(text, what).map((term) => {
    const segments = term.trim().split('.');
    let nulls: OrderTerm['nulls'];
    let descending = false;
    let last = segments[segments.length - 1];
    if (segments.length > 1 && (last === 'nullsfirst' || last === 'nullslast')) {
      nulls = last === 'nullsfirst' ? 'first' : 'last';
      segments.pop();
      last = segments[segments.length - 1];
    }
    if (segments.length > 1 && (last === 'asc' || last === 'desc')) {
      descending = last === 'desc';
      segments.pop();
    }
    const target = segments.join('.');
    if (!target) throw parseError(what, text, 'missing column');
    const related = /^([^()]+)\(([^()]+)\)$/.exec(target);
    if (related) {
      return { relation: unquote(related[1].trim()), field: parseField(related[2], what), descending, nulls };
    }
    if (/[()]/.test(target)) throw parseError(what, text, `unexpected parenthesis in "${target}"`);
    return { field: parseField(target, what), descending, nulls };
  });
}

/** A non-negative integer query parameter. */
export function parseCount(name: string, text: string): number {
  if (!/^\d{1,12}$/.test(text)) throw parseError(name, text, 'expected a non-negative integer');
  return Number(text);
}
