// A page's own styles come inside its script (see `pageStylesInScript` in vite.config.ts) and are
// put into the document when the script first runs, before the page is drawn.

/** Adds a page's stylesheet text to the document. */
export function addPageStyle(css: string, doc: Document = document): void {
  if (!css) return;
  const style = doc.createElement('style');
  style.textContent = css;
  doc.head.appendChild(style);
}
