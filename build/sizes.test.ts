/*
 * Checks which files of a small hand-made manifest count as start-up and which as pages. The
 * functions under test only read the manifest, so the cases share one object and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { pageChunks, startupFiles } from './sizes.mjs';

// A small build: the entry imports a shared chunk statically and pages lazily; the entry page
// imports the entry back (a cycle) and a widget chunk that itself imports a helper chunk.
const manifest = {
  'index.html': {
    file: 'assets/index-a.js',
    isEntry: true,
    imports: ['_vendor-v.js'],
    dynamicImports: ['src/pages/index/index.vue', 'src/pages/news/list.vue', 'node_modules/hls.js/dist/hls.mjs'],
    css: ['assets/index-a.css'],
  },
  '_vendor-v.js': { file: 'assets/vendor-v.js' },
  'src/pages/index/index.vue': {
    file: 'assets/index-p.js',
    isDynamicEntry: true,
    imports: ['index.html', '_Popup-w.js'],
    css: ['assets/index-p.css'],
  },
  '_Popup-w.js': { file: 'assets/Popup-w.js', imports: ['_helper-h.js'] },
  '_helper-h.js': { file: 'assets/helper-h.js', imports: ['_vendor-v.js'] },
  'src/pages/news/list.vue': { file: 'assets/list-n.js', isDynamicEntry: true, imports: ['index.html', '_shared-s.js'] },
  '_shared-s.js': { file: 'assets/shared-s.js' },
  'node_modules/hls.js/dist/hls.mjs': { file: 'assets/hls-x.js', isDynamicEntry: true },
  'src/pages/index/index.css': { file: 'assets/style.css' },
};

describe('size report', () => {
  it('counts the entry, the entry page and their static imports once each, not what loads later', () => {
    // The home's import of index.html and the helper's of the vendor chunk meet keys already
    // visited, which ends the cycle and keeps each file single. The sort compares character codes,
    // so the capital P of Popup comes before the lowercase names.
    expect(startupFiles(manifest)).toEqual([
      'assets/Popup-w.js',
      'assets/helper-h.js',
      'assets/index-a.js',
      'assets/index-p.js',
      'assets/vendor-v.js',
    ]);
  });

  it('follows the entry page it is given and ignores a missing one', () => {
    // The entry reaches the home page only by a dynamic import, so with another entry page the
    // home, Popup and helper drop out.
    expect(startupFiles(manifest, 'src/pages/news/list.vue')).toEqual([
      'assets/index-a.js',
      'assets/list-n.js',
      'assets/shared-s.js',
      'assets/vendor-v.js',
    ]);
    // A key the manifest lacks adds nothing; the entry and its vendor chunk remain.
    expect(startupFiles(manifest, 'src/pages/none.vue')).toEqual(['assets/index-a.js', 'assets/vendor-v.js']);
  });

  it('lists each page chunk by route', () => {
    // The index.css key lies under src/pages but does not end in .vue, so it gives no page.
    expect(pageChunks(manifest)).toEqual([
      { page: 'pages/index/index', file: 'assets/index-p.js' },
      { page: 'pages/news/list', file: 'assets/list-n.js' },
    ]);
  });
});
