import DOMPurify from 'dompurify';

// Rich text from the server: sanitised, and pictures fit the screen's width. Loaded when rich
// text is first drawn (see richText.ts).
export function format_content(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  const clean = DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form'], FORBID_ATTR: ['srcset'] });
  const tpl = document.createElement('template');
  tpl.innerHTML = clean;
  for (const img of tpl.content.querySelectorAll('img')) {
    img.removeAttribute('width');
    img.removeAttribute('height');
    img.setAttribute('style', 'max-width:100%;height:auto;display:block;');
  }
  return tpl.innerHTML;
}
