/*
 * Lints small made-up components with the project's own ESLint setup and checks what the rule
 * `orvelle/first-screen-pictures` says of each. A case gives a file path, one `<img>` and the
 * exact messages expected. The path decides whether the rule applies: the same `<img :src="url">`
 * is refused in a diy block and accepted in the news page.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';

// Where the first screen may hold pictures, lint refuses a picture that takes its address any
// other way than through v-picture.

const eslint = new ESLint({ cwd: process.cwd() });
const component = (img: string) =>
  `<script setup lang="ts">\nimport { vPicture } from '@/app/firstScreen/vPicture';\nvoid vPicture;\n</script>\n\n<template>\n  ${img}\n</template>\n`;

/**
 * `filePath` only tells ESLint which file the text stands for. Messages of other rules are
 * dropped, so they cannot upset a case.
 */
async function problems(file: string, img: string): Promise<string[]> {
  const [result] = await eslint.lintText(component(img), { filePath: file });
  return result.messages.filter((m) => m.ruleId === 'orvelle/first-screen-pictures').map((m) => m.message);
}

describe('pictures where the first screen may hold them', () => {
  it.each([
    [
      'src/components/diy/block.vue',
      '<img :src="url" alt="" />',
      ['Give the picture its address with v-picture (src/app/firstScreen/vPicture.ts): the first screen may hold it.'],
    ],
    [
      'src/pages/pointsMall/index.vue',
      '<img src="/static/a.png" alt="" />',
      ['Give the picture its address with v-picture (src/app/firstScreen/vPicture.ts): the first screen may hold it.'],
    ],
    ['src/pages/index/index.vue', '<img v-picture="url" :src="url" alt="" />', ['A picture with v-picture takes no src of its own.']],
    ['src/components/diy/block.vue', '<img v-picture.lead="url" alt="" />', []],
    // Elsewhere a picture is drawn as it comes.
    ['src/pages/news/detail.vue', '<img :src="url" alt="" />', []],
  ])(
    '%s: %s',
    async (file, img, expected) => {
      expect(await problems(file, img)).toEqual(expected);
    },
    30_000,
  );
});
