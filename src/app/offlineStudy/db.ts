import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

// The phone's own copy of what a learner read and downloaded, for use without a line. Every
// record names its learner, so that one learner's copy is never shown to another and goes as a
// whole at logout.

/** A read answer of the school, as it was last received. */
export interface KeptAnswer {
  /** learner + "|" + the call (see callKey). */
  id: string;
  learner: string;
  /** The answer's envelope as JSON text. */
  body: string;
  bytes: number;
  /** When it was last kept or used: the least recently used go first. */
  usedAt: number;
}

export type DownloadStatus = 'downloading' | 'done' | 'failed';

/** One file of a downloaded section: the media, or a stream's playlist or segment. */
export interface DownloadFile {
  url: string;
  /** Its size as the server gave it (0 while unknown). */
  bytes: number;
  /** Held whole in the files cache. */
  done: boolean;
}

export interface SectionDownload {
  /** learner + "|" + section id. */
  id: string;
  learner: string;
  course_id: string;
  section_id: string;
  course_title: string;
  section_title: string;
  status: DownloadStatus;
  files: DownloadFile[];
  /** Kept answers this download needs offline (the section and its course); never evicted. */
  keys: string[];
  /**
   * The section's answer as it was downloaded (JSON), answered offline for keys[0]: its media
   * addresses are those of the files held, even after a later visit was handed new ones.
   */
  answer?: string;
  startedAt: number;
}

/** A viewing log that found no line, to be sent when it returns. */
export interface WaitingViewingLog {
  seq?: number;
  learner: string;
  course_id: string;
  basetimes: number;
  times: number;
}

interface OfflineSchema extends DBSchema {
  answers: { key: string; value: KeptAnswer; indexes: { usedAt: number; learner: string } };
  downloads: { key: string; value: SectionDownload; indexes: { learner: string } };
  viewingLogs: { key: number; value: WaitingViewingLog; indexes: { learner: string } };
  meta: { key: string; value: unknown };
}

export type OfflineDb = IDBPDatabase<OfflineSchema>;

export const DB_NAME = 'orvelle-offline';

let opening: Promise<OfflineDb> | null = null;

/** The database, opened once. Answers null where the browser has no IndexedDB (private modes, old engines). */
export function offlineDb(): Promise<OfflineDb | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  if (!opening) {
    opening = openDB<OfflineSchema>(DB_NAME, 1, {
      upgrade(db) {
        const answers = db.createObjectStore('answers', { keyPath: 'id' });
        answers.createIndex('usedAt', 'usedAt');
        answers.createIndex('learner', 'learner');
        db.createObjectStore('downloads', { keyPath: 'id' }).createIndex('learner', 'learner');
        db.createObjectStore('viewingLogs', { keyPath: 'seq', autoIncrement: true }).createIndex('learner', 'learner');
        db.createObjectStore('meta');
      },
      blocking() {
        // A newer version of the app wants the database: let it have it.
        void opening?.then((d) => d.close());
        opening = null;
      },
    });
    opening.catch(() => (opening = null));
  }
  return opening.catch(() => null);
}

/** Closes and forgets the database (tests start from a new one). */
export async function closeOfflineDbForTests(): Promise<void> {
  const db = await opening?.catch(() => null);
  db?.close();
  opening = null;
}
