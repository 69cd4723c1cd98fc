// PostCSS plugin: "30rpx" -> "calc(30 * var(--rpx))". 750rpx is the width of the phone frame.
// Type follows the reader's text size instead: a font size or line height in rpx, and the height of
// a box sized by its lines (a rule that sets a line height), becomes "calc(30 * var(--rpx-text))",
// which equals --rpx at the browser's default text size and grows with the root's font size; a
// font size in px becomes rem.
const RPX = /(-?\d*\.?\d+)rpx\b/g;
const PX = /(-?\d*\.?\d+)px\b/g;
const TEXT_PROPS = new Set(['font', 'font-size', 'line-height']);
const LINE_BOX_PROPS = new Set(['height', 'min-height', 'max-height']);

export function convertRpx(value, unit = '--rpx') {
  return value.replace(RPX, (_, n) => `calc(${n} * var(${unit}))`);
}

export function pxToRem(value) {
  return value.replace(PX, (_, n) => `${+(Number(n) / 16).toFixed(4)}rem`);
}

function setsLineHeight(rule) {
  return !!rule?.nodes?.some((n) => n.type === 'decl' && n.prop === 'line-height' && n.value.includes('rpx'));
}

export function textUnit(decl) {
  const prop = decl.prop.toLowerCase();
  if (TEXT_PROPS.has(prop)) return '--rpx-text';
  if (LINE_BOX_PROPS.has(prop) && setsLineHeight(decl.parent)) return '--rpx-text';
  return '--rpx';
}

export function rpxToCalc() {
  return {
    postcssPlugin: 'orvelle-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value, textUnit(decl));
      else if (decl.prop.toLowerCase() === 'font-size' && decl.value.includes('px')) decl.value = pxToRem(decl.value);
    },
  };
}
rpxToCalc.postcss = true;

// Vant's icon font lists a remote fallback after its inlined woff2; the app loads nothing from
// outside hosts, so remote entries are dropped from every @font-face src.
export function stripRemoteFontSources() {
  return {
    postcssPlugin: 'orvelle-local-fonts',
    AtRule: {
      'font-face'(rule) {
        rule.walkDecls('src', (decl) => {
          const kept = decl.value.split(/,(?=\s*url\()/).filter((part) => !/url\(\s*["']?(https?:)?\/\//i.test(part));
          if (kept.length) decl.value = kept.join(',');
          else decl.remove();
        });
      },
    },
  };
}
stripRemoteFontSources.postcss = true;
