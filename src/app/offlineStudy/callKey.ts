// How one call to the school is named in the phone's copy.

/** Parameters that name the caller, not the question: two logins of one learner ask the same thing. */
const NOT_PART_OF_THE_QUESTION = new Set(['token']);

/** One call as a key: the method, the route and the parameters, in a fixed order, as text. */
export function callKey(method: string, route: string, params: Record<string, unknown> | null | undefined): string {
  const parts = Object.entries(params ?? {})
    .filter(([k, v]) => !NOT_PART_OF_THE_QUESTION.has(k) && v !== undefined)
    .map(([k, v]) => [k, v === null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v)] as const)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${method} ${route}?${new URLSearchParams(parts as [string, string][]).toString()}`;
}
