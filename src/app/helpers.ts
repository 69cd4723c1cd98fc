import { parseQuery } from '@/platform/pages/query';

/** The client platform's short name, sent as pay_source and source. */
export function getPlatform(): string {
  return 'h5';
}

/** The display name of points. */
export function points_name(): string {
  return '积分';
}

export interface SceneData {
  uid?: string;
  gid?: string;
  sid?: string;
  cid?: string;
  [key: string]: string | undefined;
}

/**
 * Launch-scene values travel in one query key, `scene`, holding an encoded query such as
 * encodeURIComponent("uid=25&gid=3"). Anything else gives an empty record.
 */
export function getSceneData(options: Record<string, unknown> | null | undefined): SceneData {
  const raw = options?.scene;
  if (typeof raw !== 'string' || !raw) return {};
  let text = raw;
  try {
    text = decodeURIComponent(raw);
  } catch {
    return {};
  }
  return parseQuery(text);
}
