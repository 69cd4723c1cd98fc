/**
 * The text on screen that a reader at a large text size loses, one line each. Runs in the page
 * (page.evaluate): it must not use anything from outside its own body.
 *
 * - Cut by a box: a line of text reaches past a box that hides its overflow (and cannot be
 *   scrolled), or is drawn wholly outside one. A fixed bar is cut by the screen. Lines moved by a
 *   transform inside their box (a carousel's slides, a ticker's lines, a wheel picker's rows) may
 *   stand outside it or show in part at its edges; a line ending in an ellipsis and a deliberate
 *   line clamp are the design.
 * - Off the screen: the box that cuts it is the page, the frame or the screen itself. A strip
 *   that scrolls sideways may hold text beyond the screen.
 * - One character a line: a word or label of two or more characters drawn with one on each line,
 *   or a short one broken with a single character on a line of its own.
 * - Out of its box: a line of text that runs past the edge of the filled or bordered box it
 *   sits in (a pill, a card, a bar) onto what is around it.
 * - A placeholder longer than its empty field.
 * - Drawn over other text: two lines of text of one layer (the page, a strip that scrolls, a fixed
 *   bar, a sheet or a dialog) that overlap.
 * - Under a bar: the page's last lines stay under a bar fixed to the foot of the screen however far
 *   the page is scrolled.
 *
 * The page on top, the shell's own bars and what is drawn over them (sheets, dialogs, notices)
 * count; pages kept beneath are hidden.
 */
export function textFaults(): string[] {
  const frame = document.querySelector<HTMLElement>('.app-frame');
  if (!frame) return ['no app frame'];
  const out: string[] = [];
  const seen = new Set<string>();
  const report = (line: string) => {
    if (!seen.has(line)) {
      seen.add(line);
      out.push(line);
    }
  };
  const frameBox = frame.getBoundingClientRect();
  const screen = { left: Math.max(0, frameBox.left), right: Math.min(innerWidth, frameBox.right), top: 0, bottom: innerHeight };
  const TOL = 2;
  const styles = new Map<Element, CSSStyleDeclaration>();
  const style = (el: Element) => {
    let cs = styles.get(el);
    if (!cs) styles.set(el, (cs = getComputedStyle(el)));
    return cs;
  };
  const name = (el: Element, text: string) => {
    const cls =
      typeof (el as HTMLElement).className === 'string' && (el as HTMLElement).className
        ? (el as HTMLElement).className.trim().split(/\s+/)[0]
        : el.tagName.toLowerCase();
    return `"${text.trim().replace(/\s+/g, ' ').slice(0, 24)}" (.${cls})`;
  };
  const scrolls = (v: string) => v === 'auto' || v === 'scroll';
  const clamps = (cs: CSSStyleDeclaration) => cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '';
  const filled = (cs: CSSStyleDeclaration) => {
    const bg = cs.backgroundColor;
    const hasBg = bg !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(bg);
    const hasBorder =
      ['Top', 'Right', 'Bottom', 'Left'].filter(
        (s) =>
          parseFloat(cs.getPropertyValue(`border-${s.toLowerCase()}-width`)) > 0 && cs.getPropertyValue(`border-${s.toLowerCase()}-style`) !== 'none',
      ).length === 4;
    return hasBg || hasBorder || cs.backgroundImage !== 'none';
  };

  interface Line {
    el: Element;
    node: Text;
    layer: Element;
    r: { left: number; right: number; top: number; bottom: number };
    label: string;
  }
  const lines: Line[] = [];

  // The frame, and the sheets, dialogs and notices drawn over it from outside it.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const text = node.textContent ?? '';
    const chars = [...text.replace(/\s+/g, '')];
    if (!chars.length) continue;
    const el = node.parentElement;
    if (!el || el.closest('.page-host[aria-hidden="true"], [aria-hidden="true"] .page-host, svg, script, style, noscript')) continue;
    const cs = style(el);
    if (cs.visibility !== 'visible' || parseFloat(cs.fontSize) < 2) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
    if (!rects.length) continue;
    const label = name(el, text);

    // What is between the text and the screen: hidden or see-through, clipped to nothing, moved.
    let invisible = false;
    let layer: Element = frame.contains(el) ? frame : document.body;
    let fixed: Element | null = null;
    const clippers: { el: Element; x: boolean; y: boolean; moved: boolean; cs: CSSStyleDeclaration }[] = [];
    let moved = false;
    // Past a fixed box, only a box that holds fixed boxes (a transform, a filter, containment)
    // still cuts it.
    let escaped = false;
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const acs = style(a);
      if (
        acs.opacity === '0' ||
        acs.display === 'none' ||
        acs.clipPath !== 'none' ||
        (acs.clip !== 'auto' && acs.clip !== '' && acs.position === 'absolute')
      ) {
        invisible = true;
        break;
      }
      // A layer: what is drawn apart from the rest (a fixed or sticky bar, a sheet or dialog) and
      // what scrolls apart from it (the page, a strip that scrolls sideways).
      if (
        layer === frame &&
        (acs.position === 'fixed' ||
          acs.position === 'sticky' ||
          a.getAttribute('role') === 'dialog' ||
          a.classList.contains('van-popup') ||
          scrolls(acs.overflowX) ||
          scrolls(acs.overflowY))
      )
        layer = a;
      if (!fixed && acs.position === 'fixed') fixed = a;
      if (escaped && (acs.transform !== 'none' || acs.filter !== 'none' || /paint|layout|strict|content/.test(acs.contain))) escaped = false;
      const x = acs.overflowX !== 'visible';
      const y = acs.overflowY !== 'visible';
      if ((x || y) && !escaped) clippers.push({ el: a, x, y, moved, cs: acs });
      if (acs.transform !== 'none' && a !== el) moved = true;
      if (acs.position === 'fixed') escaped = true;
      if (a === frame) break;
    }
    if (invisible) continue;
    // One pixel boxes are read aloud, not seen.
    const elBox = el.getBoundingClientRect();
    if (elBox.width <= 1 && elBox.height <= 1) continue;

    // One character a line; or a short word, label or figure broken with a character alone on a
    // line ("全部订/单", "00'0/0").
    if (chars.length >= 2) {
      const tops = new Set(rects.map((r) => Math.round(r.top)));
      if (tops.size >= chars.length) report(`one character a line: ${label}, ${tops.size} lines`);
      else if (tops.size > 1 && chars.length <= 8 && !/\S\s+\S/.test(text.trim())) {
        const perLine = new Map<number, number>();
        const one = document.createRange();
        for (let i = 0; i < text.length; i++) {
          if (/\s/.test(text[i])) continue;
          one.setStart(node, i);
          one.setEnd(node, i + 1);
          const r = one.getClientRects()[0];
          if (r) perLine.set(Math.round(r.top), (perLine.get(Math.round(r.top)) ?? 0) + 1);
        }
        if ([...perLine.values()].some((n) => n === 1)) report(`a character alone on a line: ${label}`);
      }
    }

    // Cut by a box, off the screen.
    let visible: Line['r'][] = rects.map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom }));
    const checkAgainst = (
      box: { left: number; right: number; top: number; bottom: number },
      x: boolean,
      y: boolean,
      what: string,
      ellipsis: boolean,
      clamped: boolean,
      movedOut: boolean,
    ) => {
      const kept: Line['r'][] = [];
      for (const r of visible) {
        const outX = x && !ellipsis && (r.left < box.left - TOL || r.right > box.right + TOL);
        const outY = y && !clamped && (r.top < box.top - TOL || r.bottom > box.bottom + TOL);
        const whollyOut = (x && (r.right <= box.left || r.left >= box.right)) || (y && (r.bottom <= box.top || r.top >= box.bottom));
        // Lines past a clamp or an ellipsis are left out on purpose.
        if (
          whollyOut &&
          ((y && clamped && (r.bottom <= box.top || r.top >= box.bottom)) || (x && ellipsis && (r.right <= box.left || r.left >= box.right)))
        )
          continue;
        if (whollyOut) {
          // A collapsed box, a slide or a line moved away: not meant to be seen now.
          const collapsed = (x && box.right - box.left < 1) || (y && box.bottom - box.top < 1);
          if (!collapsed && !movedOut) report(`${what}: ${label} lies wholly outside it`);
          continue;
        }
        // A list moved by a transform inside its box (a wheel picker, a carousel) shows its edges
        // on purpose.
        if ((outX || outY) && !movedOut)
          report(
            `${what}: ${label} ${Math.round(r.left)},${Math.round(r.top)}–${Math.round(r.right)},${Math.round(r.bottom)} in ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}`,
          );
        kept.push({
          left: x ? Math.max(r.left, box.left) : r.left,
          right: x ? Math.min(r.right, box.right) : r.right,
          top: y ? Math.max(r.top, box.top) : r.top,
          bottom: y ? Math.min(r.bottom, box.bottom) : r.bottom,
        });
      }
      visible = kept;
    };
    let scrollX = false;
    let scrollY = false;
    for (const c of clippers) {
      if (!visible.length) break;
      const x = c.x && !scrollX && !scrolls(c.cs.overflowX);
      const y = c.y && !scrollY && !scrolls(c.cs.overflowY);
      const b = c.el.getBoundingClientRect();
      const screenish = c.el === frame || c.el.classList.contains('page-scroll') || c.el.classList.contains('page-host');
      const what = screenish ? 'off the screen' : `cut by its box ${name(c.el, '').slice(3)}`;
      if (x || y)
        checkAgainst(
          b,
          x,
          y,
          what,
          c.cs.textOverflow === 'ellipsis' || style(el).textOverflow === 'ellipsis',
          clamps(c.cs) || clamps(style(el)),
          c.moved,
        );
      if (c.x && scrolls(c.cs.overflowX)) scrollX = true;
      if (c.y && scrolls(c.cs.overflowY)) scrollY = true;
    }
    // A fixed bar is cut by the screen, whatever scrolls beneath it.
    if (fixed && visible.length) checkAgainst(screen, true, true, 'off the screen', style(el).textOverflow === 'ellipsis', clamps(style(el)), moved);
    if (!visible.length) continue;

    // Out of its filled box: the nearest box with a fill or a border that the text sits in.
    for (let a: Element | null = el; a && a !== frame; a = a.parentElement) {
      const acs = style(a);
      // Text in a strip that scrolls may run past the boxes around the strip.
      if (a !== el && (scrolls(acs.overflowX) || scrolls(acs.overflowY))) break;
      if (!filled(acs)) continue;
      const b = a.getBoundingClientRect();
      // A box no bigger than its text's line is a mark behind it (an underline, a dot).
      if (b.width < 4 || b.height < 4) continue;
      for (const r of visible) {
        if (r.left < b.left - TOL || r.right > b.right + TOL || r.top < b.top - TOL || r.bottom > b.bottom + TOL) {
          report(`out of its box ${name(a, '').slice(3)}: ${label}`);
          break;
        }
      }
      break;
    }

    for (const r of visible) lines.push({ el, node, layer, r, label });
  }

  // A field's placeholder is its label while it is empty: it must fit in the field.
  const ruler = document.createElement('canvas').getContext('2d');
  for (const field of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
    if (!ruler || field.value || !field.placeholder.trim() || field.closest('.page-host[aria-hidden="true"]')) continue;
    const cs = style(field);
    if (cs.visibility !== 'visible' || !field.getClientRects().length || field.tagName === 'TEXTAREA') continue;
    ruler.font = cs.font;
    const room = field.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
    const needed = ruler.measureText(field.placeholder).width;
    if (needed > room + TOL) report(`placeholder cut by its field: "${field.placeholder}" needs ${Math.round(needed)} of ${Math.round(room)}`);
  }

  // A bar fixed to the foot of the screen leaves room under the page's content for itself: the
  // page's last lines come out from under it when the page is scrolled to its end.
  const bars = new Set(lines.map((l) => l.layer).filter((l) => style(l).position === 'fixed'));
  for (const bar of bars) {
    const b = bar.getBoundingClientRect();
    if (b.bottom < innerHeight - TOL || b.top < innerHeight / 2 || b.width < (screen.right - screen.left) / 2) continue;
    const page = lines.find((l) => l.layer.classList.contains('page-scroll'))?.layer as HTMLElement | undefined;
    if (!page) continue;
    const p = page.getBoundingClientRect();
    const covered = p.bottom - b.top;
    if (covered <= TOL) continue;
    const under = lines
      .filter((l) => l.layer === page)
      .map((l) => ({ l, end: l.r.bottom - p.top + page.scrollTop }))
      .filter((x) => x.end > page.scrollHeight - covered + TOL)
      .sort((x, y) => y.end - x.end)[0];
    if (under) report(`under the bar ${name(bar, '').slice(3)} at the end of the page: ${under.l.label}`);
  }

  // Drawn over other text of the same layer.
  for (let i = 0; i < lines.length; i++) {
    const a = lines[i];
    for (let j = i + 1; j < lines.length; j++) {
      const b = lines[j];
      if (a.node === b.node || a.layer !== b.layer) continue;
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      const minH = Math.min(a.r.bottom - a.r.top, b.r.bottom - b.r.top);
      if (w > 3 && h > Math.max(3, minH * 0.3)) report(`drawn over other text: ${a.label} and ${b.label}`);
    }
  }
  return out;
}
