// PostCSS plugin: "30rpx" -> "calc(30 * var(--rpx))". 750rpx is the width of the phone frame.
const RPX = /(-?\d*\.?\d+)rpx\b/g;

export function convertRpx(value) {
  return value.replace(RPX, (_, n) => `calc(${n} * var(--rpx))`);
}

export function rpxToCalc() {
  return {
    postcssPlugin: 'orvelle-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = convertRpx(decl.value);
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
          const kept = decl.value
            .split(/,(?=\s*url\()/)
            .filter((part) => !/url\(\s*["']?(https?:)?\/\//i.test(part));
          if (kept.length) decl.value = kept.join(',');
          else decl.remove();
        });
      },
    },
  };
}
stripRemoteFontSources.postcss = true;
