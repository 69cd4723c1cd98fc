// Styles outside start-up's come inside the script of the module that uses them (see
// `stylesInScript` in vite.config.ts) and are put into the document when that module first runs,
// before it draws anything.

/** Adds a stylesheet's text to the document. */
export function addPageStyle(css: string, doc: Document = document): void {
  if (!css) return;
  const style = doc.createElement('style');
  style.textContent = css;
  doc.head.appendChild(style);
}
