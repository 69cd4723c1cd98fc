// Every style comes inside the script of the module that uses it (see `stylesInScript` in
// build/styles-in-script.ts) and is put into the document when that module first runs, before it draws
// anything. A sheet that several modules import (the kit's base under each of its components) is
// put in once.

const added = new WeakMap<Document, Set<string>>();

/** Adds a stylesheet's text to the document, unless it is there already. */
export function addPageStyle(css: string, doc: Document = document): void {
  if (!css) return;
  let seen = added.get(doc);
  if (!seen) added.set(doc, (seen = new Set()));
  if (seen.has(css)) return;
  seen.add(css);
  const style = doc.createElement('style');
  style.textContent = css;
  doc.head.appendChild(style);
}
