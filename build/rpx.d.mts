/**
 * Types for rpx.mjs; typed callers of convertRpx get its default unit, --rpx.
 */
export function convertRpx(value: string): string;
export function rpxToCalc(): { postcssPlugin: string };
export function stripRemoteFontSources(): { postcssPlugin: string };
