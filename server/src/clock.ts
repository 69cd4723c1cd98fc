import type { Db } from './db/db.ts';
import { getSetting } from './tenantSettings.ts';

// The school's clock. Instants are stored as UTC text, "YYYY-MM-DD HH:MM:SS" (the form SQLite's
// datetime('now') writes, so stored text sorts and compares as time), and nothing else in the
// server reads the machine's time zone: whatever TZ the server runs under, every time it shows
// and every calendar day it counts by is the school's, from its `timezone` setting.

export const TIME_ZONE_KEY = 'timezone';
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

const pad = (n: number) => String(n).padStart(2, '0');

/** The zone if the runtime knows it, else the default (a mistyped setting never stops the school). */
export function knownZone(zone: string | undefined): string {
  const z = zone?.trim();
  if (!z) return DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone: z });
    return z;
  } catch {
    return DEFAULT_TIME_ZONE;
  }
}

/** The school's time zone. */
export async function schoolZone(db: Db, tenantId: number): Promise<string> {
  return knownZone(await getSetting(db, tenantId, TIME_ZONE_KEY));
}

/** An instant as stored: UTC, "2027-01-04 17:09:20". */
export function storedTime(at: Date = new Date()): string {
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())} ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}:${pad(at.getUTCSeconds())}`;
}

/** The instant a stored text names, or null for an empty or unreadable one. */
export function instantOf(stored: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(stored ?? '');
  if (!m) return null;
  return new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +(m[6] ?? 0)));
}

const formats = new Map<string, Intl.DateTimeFormat>();

function partsIn(at: Date, zone: string): Record<string, string> {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  return Object.fromEntries(f.formatToParts(at).map((p) => [p.type, p.value]));
}

/** The wall-clock time of an instant in a zone, as the app shows it: "2027-01-05 01:09:20". */
export function zonedTime(at: Date, zone: string): string {
  const p = partsIn(at, zone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The calendar day of an instant in a zone, YYYY-MM-DD. */
export function zonedDay(at: Date, zone: string): string {
  return zonedTime(at, zone).slice(0, 10);
}

/** A stored instant as the school shows it; an empty or unreadable one stays as it is. */
export function shownTime(stored: string | null | undefined, zone: string): string {
  const at = instantOf(stored);
  return at ? zonedTime(at, zone) : (stored ?? '');
}

/** The day part of a stored instant in the school's zone ("2027-01-05"); empty stays empty. */
export function shownDay(stored: string | null | undefined, zone: string): string {
  return shownTime(stored, zone).slice(0, 10);
}

/**
 * The stored instant of a wall-clock time in a zone ("2026-11-05 10:00:00" in Shanghai is
 * "2026-11-05 02:00:00"). A time that a change of clocks skips or repeats takes the earlier offset.
 */
export function storedFromZoned(wall: string, zone: string): string {
  const asUtc = instantOf(wall);
  if (!asUtc) throw new Error(`not a time: ${wall}`);
  // The zone's offset at that moment, found by looking at the guess twice (enough across a change).
  let guess = asUtc.getTime();
  for (let i = 0; i < 2; i++) {
    const shown = instantOf(zonedTime(new Date(guess), zone))!.getTime();
    guess -= shown - asUtc.getTime();
  }
  return storedTime(new Date(guess));
}

/** The calendar day `n` days after `day` (before, for a negative n). */
export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** One school's clock: its zone, and its day and times of an instant. */
export interface SchoolClock {
  zone: string;
  /** Today in the school, YYYY-MM-DD. */
  day(at?: Date): string;
  /** A stored instant as the school shows it. */
  shown(stored: string | null | undefined): string;
  /** A stored instant's day in the school. */
  shownDay(stored: string | null | undefined): string;
}

export async function schoolClock(db: Db, tenantId: number): Promise<SchoolClock> {
  const zone = await schoolZone(db, tenantId);
  return {
    zone,
    day: (at = new Date()) => zonedDay(at, zone),
    shown: (stored) => shownTime(stored, zone),
    shownDay: (stored) => shownDay(stored, zone),
  };
}
