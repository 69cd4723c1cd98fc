/*
 * Types the builder of the start page's inline script.
 */
import type { FirstRequestPlan } from '../src/app/firstRequestPlans';

export function firstScreenSource(opts: {
  files: Record<string, string[]>;
  startup?: string[];
  /**
   * A plan's `cover` is copied as source text, so it can't use its module's names.
   */
  plans: Readonly<Record<string, FirstRequestPlan>>;
  home: FirstRequestPlan;
  sameOrigin: boolean;
  school: number;
}): string;
