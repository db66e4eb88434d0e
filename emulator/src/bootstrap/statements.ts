// A light reading of a migration script: where its top-level statements start, skipping
// comments, quoted text (escape strings too) and dollar-quoted bodies (function bodies have
// BEGIN ... END of their own).

export interface StatementStart {
  /** The statement's first word, in lower case. */
  word: string;
  /** Line of that word, counted from 1. */
  line: number;
}

export function statementStarts(sql: string): StatementStart[] {
  const starts: StatementStart[] = [];
  let i = 0;
  let line = 1;
  let atStart = true;
  const n = sql.length;
  const skipTo = (end: number) => {
    for (let j = i; j < end && j < n; j++) if (sql[j] === '\n') line += 1;
    i = Math.min(end, n);
  };
  while (i < n) {
    const c = sql[i];
    if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      skipTo(end === -1 ? n : end);
    } else if (c === '/' && sql[i + 1] === '*') {
      let depth = 0;
      let j = i;
      while (j < n) {
        if (sql[j] === '/' && sql[j + 1] === '*') {
          depth += 1;
          j += 2;
        } else if (sql[j] === '*' && sql[j + 1] === '/') {
          depth -= 1;
          j += 2;
          if (depth === 0) break;
        } else j += 1;
      }
      skipTo(j);
    } else if (c === "'" || c === '"') {
      // In E'...' a backslash escapes the next character, a quote included.
      const escapes = c === "'" && /[eE]/.test(sql[i - 1] ?? '') && !/[\w$]/.test(sql[i - 2] ?? '');
      let j = i + 1;
      while (j < n) {
        if (escapes && sql[j] === '\\') j += 2;
        else if (sql[j] === c && sql[j + 1] === c) j += 2;
        else if (sql[j] === c) break;
        else j += 1;
      }
      atStart = false;
      skipTo(j + 1);
    } else if (c === '$' && /^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.test(sql.slice(i, i + 64))) {
      const tag = (/^\$([A-Za-z_][A-Za-z0-9_]*)?\$/.exec(sql.slice(i, i + 64)) as RegExpExecArray)[0];
      const end = sql.indexOf(tag, i + tag.length);
      atStart = false;
      skipTo(end === -1 ? n : end + tag.length);
    } else if (c === ';') {
      atStart = true;
      i += 1;
    } else if (/\s/.test(c)) {
      if (c === '\n') line += 1;
      i += 1;
    } else {
      if (atStart) {
        const word = /^[A-Za-z_]+/.exec(sql.slice(i, i + 32))?.[0];
        if (word) starts.push({ word: word.toLowerCase(), line });
        atStart = false;
      }
      i += 1;
    }
  }
  return starts;
}

const TRANSACTION_CONTROL = new Set([
  'begin',
  'start',
  'commit',
  'end',
  'rollback',
  'abort',
  'savepoint',
  'release',
]);

/** The first statement that would end or split the transaction the script runs in, if any. */
export function transactionControl(sql: string): StatementStart | null {
  return statementStarts(sql).find((start) => TRANSACTION_CONTROL.has(start.word)) ?? null;
}
