// @vitest-environment jsdom
// (the pages' modules expect a window when they load)
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { routeList } from '../../lib/routes';
import { hasPage, routeTable } from './routeTable';

vi.mock('../../backend/backendClient', () => ({ backendClient: {} }));

describe('route table', () => {
  it('has one entry per path', () => {
    const paths = routeTable.map((route) => route.path);
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).toHaveLength(routeList.length);
  });

  it('lists in the README exactly the routes that have no page yet', () => {
    const readme = readFileSync(
      resolve(dirname(fileURLToPath(import.meta.url)), '../../../README.md'),
      'utf8',
    );
    const section = readme.slice(readme.indexOf('## What it does not do'));
    const line = section.split('\n').find((text) => text.includes('have no page yet')) ?? '';
    const listed = [...line.matchAll(/`([^`]+)`/g)].map((match) => match[1]);
    const pending = routeList
      .filter((route) => !route.redirectTo && !hasPage(route.name))
      .map((route) => route.path);
    expect(listed.toSorted()).toEqual(pending.toSorted());
  });
});
