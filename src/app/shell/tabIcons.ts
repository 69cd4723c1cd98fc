// The tab bar's icons are the configured files themselves (public/static/tabbar/), written into
// one small file of the build: a school that replaces an icon file sees its own icon, and the
// ten pictures cost one request, made beside start-up rather than inside its bundle.
const FILES = import.meta.glob<string>('../../../public/static/tabbar/*', { query: '?inline', import: 'default', eager: true });

/** Each file's data address, by the address the tab bar configuration names it with. */
export const TAB_ICONS: ReadonlyMap<string, string> = new Map(
  Object.entries(FILES).map(([file, data]) => [`/static/tabbar/${file.split('/').pop()!}`, data]),
);
