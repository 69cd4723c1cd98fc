// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { loadRichText, useRichText } from './richText';

describe('rich text on a page', () => {
  it('is drawn once the sanitiser is in, sanitised, and follows its source', async () => {
    const source = ref<unknown>('<p onclick="x()">课程<script>alert(1)</script></p>');
    const html = useRichText(() => source.value);
    // The sanitiser stays at module level once loaded, so this holds only while no earlier case
    // has loaded it.
    expect(html.value).toBe('');
    await loadRichText();
    expect(html.value).toBe('<p>课程</p>');
    source.value = '<b>新</b>';
    expect(html.value).toBe('<b>新</b>');
    // Null and 12 are not strings and '' has no text, so none of them reaches the sanitiser.
    for (const v of [null, 12, '']) {
      source.value = v;
      expect(html.value).toBe('');
    }
  });
});
