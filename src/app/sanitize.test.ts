// @vitest-environment jsdom
// Sanitising is checked in jsdom: happy-dom's parser lets DOMPurify keep what a browser would drop.
import { describe, it, expect } from 'vitest';
import { format_content } from './sanitize';

describe('format_content', () => {
  it('removes scripts and handlers and makes pictures fit the width', () => {
    const out = format_content(
      '<p onclick="x()">课程<script>alert(1)</script></p><img src="/a.png" width="1200" height="800" onerror="steal()"><a href="javascript:alert(1)">x</a>',
    );
    expect(out).not.toMatch(/script|onclick|onerror|javascript:/);
    expect(out).toContain('<img src="/a.png" style="max-width:100%;height:auto;display:block;">');
    expect(out).toContain('课程');
  });

  it.each([[null], [undefined], [12], ['']])('gives empty text for %j', (v) => {
    expect(format_content(v)).toBe('');
  });
});
