import { describe, it, expect, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TAB_BAR } from '../routes';
import TabBar from './TabBar.vue';

// The bytes of a configured icon file, as the page must draw them.
const fileData = (address: string) => readFileSync(join(import.meta.dirname, '../../../public', address)).toString('base64');

describe('the tab bar', () => {
  it.each(TAB_BAR.list.map((item) => [item.text, item] as const))('draws the configured files of %s, plain and selected', async (_text, item) => {
    const other = TAB_BAR.list.find((t) => t !== item)!;
    const bar = mount(TabBar, { props: { current: item.route } });
    const src = () => bar.findAll('img')[TAB_BAR.list.indexOf(item)].attributes('src') ?? '';
    // The icons' own file arrives after the bar is drawn.
    await vi.waitFor(() => expect(src()).toMatch(/^data:image\/png;base64,/));
    expect(src().split(',')[1]).toBe(fileData(item.selectedIcon));
    await bar.setProps({ current: other.route });
    expect(src().split(',')[1]).toBe(fileData(item.icon));
    bar.unmount();
  });
});
