/*
 * Mounts the app with an empty page component and checks that the theme-color tag follows the top
 * page's bar background through a push, a colour change and a back. The app is settled before each
 * reading, because watchEffect reruns after a change, not during it.
 */
import { afterEach, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '@tests/mountPage';
import { createPlatformDouble } from '@tests/platform';
import { followTitleBar } from './themeColor';

let stop: (() => void) | undefined;
afterEach(() => {
  // Ends the watcher before its tag is removed, so neither outlives the test in the shared
  // document.
  stop?.();
  document.head.querySelector('meta[name="theme-color"]')?.remove();
});

it('keeps the theme colour the colour of the title bar on top, as pages change it and come and go', async () => {
  const app = await mountApp([['pages/knowledge/index']], createPlatformDouble(), async () => defineComponent({ render: () => h('div') }));
  stop = followTitleBar(app.runtime);
  const colour = () => document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content;
  await app.settle();
  expect(colour()).toBe('#F8F8F8');

  // A route with a bar colour of its own.
  app.runtime.push('pages/users/edit-passwoed/edit-passwoed');
  await app.settle();
  expect(colour()).toBe('#fff');
  // A page that sets its bar.
  app.runtime.setBarColor('#ffffff', '#123456');
  await app.settle();
  expect(colour()).toBe('#123456');
  app.runtime.back();
  await app.settle();
  expect(colour()).toBe('#F8F8F8');
});
