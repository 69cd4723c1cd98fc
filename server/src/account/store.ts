// What other parts of the server share about learners' accounts: the form of a mobile number.

/** 11 digits, "1" then 3 to 9; the server keeps numbers in this bare form. */
export const MOBILE = /^1[3-9]\d{9}$/;

/** The bare number of a text that may carry the +86 or 0086 prefix, or null. */
export function bareMobile(text: string | undefined): string | null {
  const m = /^(?:\+86|0086)?(1[3-9]\d{9})$/.exec(String(text ?? '').trim());
  return m ? m[1] : null;
}
