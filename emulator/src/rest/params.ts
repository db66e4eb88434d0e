// Sorts a request's query parameters into the select list, per-level modifiers and write options.
import { parseError } from './errors.ts';
import type { SelectItem } from './parse.ts';
import {
  parseCount,
  parseField,
  parseFilterValue,
  parseLogicTree,
  parseOrder,
  parseSelect,
  splitTopLevel,
  unquote,
} from './parse.ts';
import type { Modifiers } from './query.ts';

export interface RequestParams {
  select: SelectItem[] | null;
  modifiers: Map<string, Modifiers>;
  columns: string[] | null;
  onConflict: string[] | null;
}

const columnList = (what: string, text: string) =>
  splitTopLevel(text, what).map((name) => {
    const column = unquote(name.trim());
    if (!column) throw parseError(what, text, 'empty column name');
    return column;
  });

const reserved = new Set([
  'select',
  'columns',
  'on_conflict',
  'order',
  'limit',
  'offset',
  'or',
  'and',
  'apikey',
]);

/**
 * The query parameters of a function called by GET that are its arguments: as on the hosted
 * service, every plain parameter whose value is not a filter (`?a=1&b=2`, not `?n=gt.1`).
 */
export function functionArguments(search: URLSearchParams): Map<string, string> {
  const args = new Map<string, string>();
  for (const [key, value] of search) {
    if (reserved.has(key) || key.includes('.') || args.has(key)) continue;
    try {
      parseFilterValue(parseField(key, 'filter'), value);
    } catch {
      args.set(key, value);
    }
  }
  return args;
}

/** `skip` names parameters that are not filters (the arguments of a function called by GET). */
export function parseParams(search: URLSearchParams, skip: Set<string> = new Set()): RequestParams {
  const result: RequestParams = { select: null, modifiers: new Map(), columns: null, onConflict: null };
  const level = (path: string): Modifiers => {
    const known = result.modifiers.get(path);
    if (known) return known;
    const mods: Modifiers = { conditions: [] };
    result.modifiers.set(path, mods);
    return mods;
  };
  for (const [key, value] of search) {
    // The key may travel in the query string; it was checked before the request got here.
    if (skip.has(key) || key === 'apikey') continue;
    if (key === 'select') {
      result.select = parseSelect(value);
      continue;
    }
    if (key === 'columns') {
      result.columns = columnList('columns', value);
      continue;
    }
    if (key === 'on_conflict') {
      result.onConflict = columnList('on_conflict', value);
      continue;
    }
    const segments = key.split('.');
    const last = segments[segments.length - 1];
    if (last === 'order' || last === 'limit' || last === 'offset') {
      const mods = level(segments.slice(0, -1).join('.'));
      if (last === 'order') mods.order = parseOrder(value);
      else mods[last] = parseCount(last, value);
      continue;
    }
    if (last === 'or' || last === 'and') {
      const negate = segments[segments.length - 2] === 'not';
      const path = segments.slice(0, negate ? -2 : -1).join('.');
      level(path).conditions.push(parseLogicTree(last, negate, value));
      continue;
    }
    const path = segments.slice(0, -1).join('.');
    const field = parseField(last, 'filter');
    level(path).conditions.push({ kind: 'filter', filter: parseFilterValue(field, value) });
  }
  return result;
}

/** The `Range: 0-9` header (with `Range-Unit: items`) as offset and limit. */
export function parseRangeHeader(range: string | null): { offset: number; limit?: number } | null {
  if (!range) return null;
  const match = /^(?:items=)?(\d+)-(\d*)$/.exec(range.trim());
  if (!match) return null;
  const offset = Number(match[1]);
  const limit = match[2] === '' ? undefined : Number(match[2]) - offset + 1;
  if (limit !== undefined && limit < 0) return null;
  return { offset, limit };
}

/** The preferences of `Prefer` headers that the dialect knows, and the ones it does not. */
export interface Preferences {
  resolution?: 'merge-duplicates' | 'ignore-duplicates';
  return?: 'representation' | 'minimal' | 'headers-only';
  count?: 'exact' | 'planned' | 'estimated';
  /** Only when the transaction-end setting lets requests choose it. */
  tx?: 'commit' | 'rollback';
  missing?: 'default' | 'null';
  handling?: 'strict' | 'lenient';
  maxAffected?: number;
  /** Preferences that are not part of the dialect (`handling=strict` refuses them). */
  invalid: string[];
}

const choices = {
  resolution: ['merge-duplicates', 'ignore-duplicates'],
  return: ['representation', 'minimal', 'headers-only'],
  params: ['single-object', 'multiple-objects'],
  count: ['exact', 'planned', 'estimated'],
  tx: ['commit', 'rollback'],
  missing: ['default', 'null'],
  handling: ['strict', 'lenient'],
} as const;

/**
 * `Prefer: return=representation, count=exact` (over one or several headers, which `Headers`
 * joins with commas). The first valid value of each preference holds.
 */
export function parsePreferences(header: string | null, txOverride: boolean): Preferences {
  const prefs: Preferences = { invalid: [] };
  const values = (header ?? '')
    .split(',')
    .map((token) => token.trim())
    .filter(Boolean);
  for (const token of values) {
    const at = token.indexOf('=');
    const name = at < 0 ? token : token.slice(0, at);
    const value = at < 0 ? '' : token.slice(at + 1);
    if (name === 'timezone') continue;
    if (name === 'max-affected') {
      if (/^\d{1,9}$/.test(value)) prefs.maxAffected ??= Number(value);
      else prefs.invalid.push(token);
      continue;
    }
    const allowed = (choices as Record<string, readonly string[]>)[name];
    if (!allowed?.includes(value)) {
      prefs.invalid.push(token);
      continue;
    }
    if (name === 'params' || (name === 'tx' && !txOverride)) continue;
    const known = prefs as unknown as Record<string, string | undefined>;
    known[name] ??= value;
  }
  return prefs;
}
