/*
 * Gives TypeScript callers the types of a script written in JavaScript.
 */
import type { FirstRequestPlan } from '../src/app/firstRequestPlans';

export function firstScreenSource(opts: {
  files: Record<string, string[]>;
  plans: Readonly<Record<string, FirstRequestPlan>>;
  sameOrigin: boolean;
  school: number;
}): string;
