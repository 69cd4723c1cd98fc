import { computed, shallowRef, type ComputedRef } from 'vue';
import { whenFirstScreen } from './firstScreen/signals';

// Rich text from the server is sanitised before it is drawn (./sanitize.ts). The sanitiser is the
// largest piece that the pages showing rich text share, and it is rarely on the first screen: a
// page that can show rich text fetches it once the first screen is up, or when it first has text
// to draw, whichever comes first; the text appears once it is in.

type Format = (html: unknown) => string;

const formatter = shallowRef<Format | null>(null);
let loading: Promise<void> | null = null;

/** Fetches the sanitiser (once); settles when it is in, or could not be loaded. */
export function loadRichText(): Promise<void> {
  loading ??= import('./sanitize').then(
    (m) => {
      formatter.value = m.format_content;
    },
    (err: unknown) => {
      // A later drawing asks again.
      loading = null;
      console.error('[richText] the sanitiser could not be loaded', err);
    },
  );
  return loading;
}

/**
 * The sanitised HTML of `source()` (see `format_content`), for `v-html`: empty while there is no
 * text, and until the sanitiser has arrived.
 */
export function useRichText(source: () => unknown): ComputedRef<string> {
  if (!formatter.value) void whenFirstScreen().then(loadRichText);
  return computed(() => {
    const html = source();
    if (typeof html !== 'string' || !html) return '';
    const format = formatter.value;
    if (format) return format(html);
    void loadRichText();
    return '';
  });
}
