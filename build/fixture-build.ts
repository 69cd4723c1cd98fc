/*
 * Runs a real Vite build of the fixture app and returns the emitted chunks and assets as one flat
 * list, leaving nothing on disk. The plugins run in the listed order and pass what they learn
 * through one facts object.
 */
import { build, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath, URL } from 'node:url';
import { createBuildFacts } from './facts.ts';
import { chunkPlan, plannedSplitting } from './chunk-groups.ts';
import { stylesInScript } from './styles-in-script.ts';
import { pageFileList } from './page-file-list.ts';
import { firstScreenScript, type FirstScreenOptions } from './first-screen-script.ts';

export const FIXTURE_ROOT = fileURLToPath(new URL('./fixture/', import.meta.url));

/** Builds the small app in build/fixture through the app's own plugins, in memory. */
export async function buildFixture(firstScreen: FirstScreenOptions): Promise<Rollup.OutputBundle[keyof Rollup.OutputBundle][]> {
  // One object per build: pageFileList writes the page files and start-up scripts into it for
  // firstScreenScript.
  const facts = createBuildFacts();
  const out = await build({
    root: FIXTURE_ROOT,
    configFile: false,
    logLevel: 'silent',
    envFile: false,
    plugins: [vue(), chunkPlan(facts), stylesInScript(), pageFileList(facts), firstScreenScript(facts, firstScreen)],
    define: { __VUE_OPTIONS_API__: 'false' },
    build: {
      write: false,
      minify: false,
      manifest: true,
      target: 'es2020',
      rolldownOptions: { output: { codeSplitting: plannedSplitting(facts) } },
    },
  });
  // Vite answers with an array when there are several outputs; a watcher has no output and adds
  // nothing.
  const outputs = Array.isArray(out) ? out : [out];
  return outputs.flatMap((o) => ('output' in o ? o.output : []));
}
