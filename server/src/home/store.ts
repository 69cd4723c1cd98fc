import type { Db } from '../db/db.ts';
import { storedTime } from '../clock.ts';

// A school's home page as stored: its blocks, where their entries come from, and the pop-up offer.

export type Json = Record<string, unknown>;

/** Where a block's entries come from; blocks without one carry their entries themselves. */
export interface BlockSource {
  kind: 'courses' | 'classes' | 'papers' | 'lecturers' | 'articles';
  ids?: number[];
  /** For articles: the newest n instead of named ones. */
  latest?: number;
}

export interface StoredBlock {
  type: string;
  params?: Json;
  style?: Json;
  data?: Json[] | null;
  source?: BlockSource;
}

export interface StoredPush {
  is_open: unknown;
  name: string;
  type: number;
  file_path?: string;
  title?: string;
  remark?: string;
  des?: string;
  link?: { url: string };
  coupon_ids?: number[];
}

export const HOME_ART = '/demo/home/';

export const DEMO_VIDEO = `${HOME_ART}intro.webm`;

/** Saves a school's home page. */
export async function saveHome(db: Db, tenantId: number, page: Json, items: StoredBlock[], homepush: StoredPush | Json): Promise<void> {
  await db
    .prepare(
      `INSERT INTO home_pages (tenant_id, page, items, homepush, updated_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (tenant_id) DO UPDATE SET page = excluded.page, items = excluded.items, homepush = excluded.homepush,
                                           updated_at = excluded.updated_at`,
    )
    .run(tenantId, JSON.stringify(page), JSON.stringify(items), JSON.stringify(homepush), storedTime());
}
