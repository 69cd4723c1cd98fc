/*
 * Checks import parsing on source strings and circle finding on hand-made graphs, so no case reads
 * project files.
 */
import { describe, expect, it } from 'vitest';
import { findCycles, importsOf } from './import-cycles.mjs';

describe('the circular-import check', () => {
  // One value name is enough to make an import count: `{ type A, b }` yields './a', while `{ type
  // A, type B }` yields nothing.
  it.each([
    ["import { a } from './a';", ['./a']],
    ["import x, { y } from '@/b';\nexport * from './c';", ['@/b', './c']],
    ["import './styles.css';", ['./styles.css']],
    ["import type { A } from './a';\nexport type { B } from './b';", []],
    ["import { type A, type B } from './a';", []],
    ["import { type A, b } from './a';", ['./a']],
    ["const page = () => import('./lazy');", []],
    ['export const a = 1;\nexport { a as b };', []],
    ["import {\n  a,\n  b,\n} from './multi';", ['./multi']],
  ])('%s imports %j as it runs', (code, imported) => {
    expect(importsOf(code)).toEqual(imported);
  });

  // The .vue ending of the second argument is what limits the scan to script blocks.
  it("reads a single-file component's scripts only", () => {
    expect(
      importsOf("<script setup lang=\"ts\">\nimport A from './A.vue';\n</script>\n<template><p>import x from 'no'</p></template>", 'x.vue'),
    ).toEqual(['./A.vue']);
  });

  it('names each circle once, and nothing for a graph without one', () => {
    const graph = new Map([
      ['request', ['platform', 'runtime']],
      ['runtime', ['firstRequests']],
      ['firstRequests', ['request']],
      ['platform', []],
      ['expiry', ['settle']],
      ['settle', ['expiry']],
      ['self', ['self']],
    ]);
    // Each path starts at its alphabetically first module, so request → runtime → firstRequests is
    // listed from firstRequests. A lone module counts only when it imports itself, as self does
    // and platform does not.
    expect(
      findCycles(graph)
        .map((c) => c.join(' → '))
        .sort(),
    ).toEqual(['expiry → settle', 'firstRequests → request → runtime', 'self']);
    expect(
      findCycles(
        new Map([
          ['a', ['b']],
          ['b', ['c']],
          ['c', []],
        ]),
      ),
    ).toEqual([]);
  });
});
