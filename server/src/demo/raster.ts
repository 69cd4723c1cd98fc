import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

// Demo pictures are drawn as SVG and sent as WebP: a phone decodes a small raster picture far
// faster than it renders a vector one, and the home page shows dozens of them at once.
//
// Each drawing is made once. With a folder (the server's data folder), the WebP is written there
// and read back on later requests and after a restart; in memory only the most recently sent
// pictures are kept, up to a fixed number of bytes, so the process stays small however many
// sizes are asked for. Drawings are made one at a time: sharp's working memory for a drawing
// is large, and a page asking for forty pictures at once would otherwise hold forty of them.

sharp.cache(false);
sharp.concurrency(1);

const ENCODING = { quality: 78, alphaQuality: 90, effort: 6 } as const;
// Part of every picture's name, so that a change of the encoding draws the pictures again.
const VERSION = 'webp-78-90-6';
const DEFAULT_MEMORY_BYTES = 8 * 1024 * 1024;

let folder: string | null = null;
let memoryBytes = DEFAULT_MEMORY_BYTES;
const kept = new Map<string, Buffer>();
let keptBytes = 0;
const pending = new Map<string, Promise<Buffer>>();
let drawing: Promise<unknown> = Promise.resolve();

/** Keeps drawn pictures in this folder (created when needed) and at most `memory` bytes in memory. */
export function keepPicturesIn(dir: string | null, memory = DEFAULT_MEMORY_BYTES): void {
  folder = dir;
  memoryBytes = memory;
  forgetKeptPictures();
}

/** Empties the in-memory copies (the folder keeps its files). */
export function forgetKeptPictures(): void {
  kept.clear();
  keptBytes = 0;
}

/** Bytes of pictures held in memory now. */
export function keptPictureBytes(): number {
  return keptBytes;
}

function remember(key: string, bytes: Buffer): void {
  if (bytes.length > memoryBytes) return;
  const old = kept.get(key);
  if (old) keptBytes -= old.length;
  kept.set(key, bytes);
  keptBytes += bytes.length;
  for (const [k, b] of kept) {
    if (keptBytes <= memoryBytes) break;
    kept.delete(k);
    keptBytes -= b.length;
  }
}

function oneAtATime<T>(fn: () => Promise<T>): Promise<T> {
  const run = drawing.then(fn, fn);
  drawing = run.catch(() => undefined);
  return run;
}

async function fromFolder(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch {
    return null;
  }
}

async function toFolder(dir: string, file: string, bytes: Buffer): Promise<void> {
  try {
    await mkdir(dir, { recursive: true });
    // Written aside and renamed, so that a reader never sees half a picture.
    const part = `${file}.${process.pid}.part`;
    await writeFile(part, bytes);
    await rename(part, file);
  } catch (err) {
    console.warn(`[pictures] could not keep ${file}: ${(err as Error).message}`);
  }
}

/** The SVG as WebP at its own width and height; the same drawing is made only once. */
export function svgToWebp(svg: string): Promise<Buffer> {
  const key = createHash('sha256').update(VERSION).update('\0').update(svg).digest('hex').slice(0, 40);
  const inMemory = kept.get(key);
  if (inMemory) {
    // Most recently sent last: the oldest go first when the bound is reached.
    kept.delete(key);
    kept.set(key, inMemory);
    return Promise.resolve(inMemory);
  }
  const waiting = pending.get(key);
  if (waiting) return waiting;
  const dir = folder;
  const made = (async () => {
    const file = dir ? join(dir, `${key}.webp`) : null;
    const stored = file ? await fromFolder(file) : null;
    if (stored) return stored;
    const bytes = await oneAtATime(() => sharp(Buffer.from(svg)).webp(ENCODING).toBuffer());
    if (dir && file) await toFolder(dir, file, bytes);
    return bytes;
  })();
  pending.set(key, made);
  // A failed drawing is not kept: the next request tries again.
  made.then(
    (bytes) => {
      pending.delete(key);
      remember(key, bytes);
    },
    () => pending.delete(key),
  );
  return made;
}

export const WEBP_TYPE = 'image/webp';
export const PICTURE_CACHE = 'public, max-age=86400';
