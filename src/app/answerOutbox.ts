import { reactive } from 'vue';
import { storage, type HttpFailure, type HttpResult } from '@/platform';
import { _get } from '@/utils/request';
import { onConnectionBack } from '@/app/offline';

// Answers the school has not acknowledged yet, one outbox per attempt.
//
// Every answer a learner makes goes through here instead of straight to the school: it is put
// in the attempt's outbox, which is kept in storage (a reload or a closed app keeps it), and
// sent from there in the order the answers were made, one at a time. An answer leaves the outbox
// only once the school has answered for it: accepted, or refused (the school's message is shown
// and the page goes back to what the school holds). Without an answer (no line, a time-out, an
// HTTP error, a lost login) it stays, and the outbox tries again when the line returns, when
// the next answer is put, and before a hand-in (`flush`), which waits until the outbox is empty.
//
// For a page or module that records answers:
//   const box = answerOutbox(recordId);
//   box.put(itemId, 'B');                  // the learner's newest choice for the item
//   box.waiting(itemId);                   // that choice while the school has not got it
//   box.subscribe((e) => ...);             // 'accepted' | 'refused' | 'closed' per answer
//   box.flush((end) => end === 'empty');   // before a hand-in
//
// A newer choice for an item replaces an older one that is still waiting, and a choice that the
// school holds already, or that is on its way, is not sent again.

export const OUTBOX_KEY = 'answerOutbox';

export interface OutboxEntry {
  /** The answer item's `id` within the attempt. */
  id: string;
  /** The answer as it is sent: a letter, or letters joined by ",". */
  answer: string;
  /** The learner who made it, when known. */
  learner?: string;
}

/**
 * How the school answered for one answer: it recorded it; it refused it; it refused it because
 * the attempt was handed in; no answer came (the answer is still to be sent); or the learner is
 * not logged in as the one who made it (it waits, untried, until that learner is back).
 */
export type SendOutcome = 'accepted' | 'refused' | 'closed' | 'unsent' | 'signedOut';

export type OutboxEvent = { kind: 'accepted' | 'refused'; id: string; answer: string } | { kind: 'closed' };

/** How a flush ended: everything reached the school, the line failed, or the attempt is closed. */
export type FlushEnd = 'empty' | 'unsent' | 'closed';

export type AnswerSender = (entry: OutboxEntry, done: (outcome: SendOutcome) => void) => void;

export interface OutboxStore {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface OutboxDeps {
  send: AnswerSender;
  store: OutboxStore;
  /** Who is logged in: an answer is sent only for the learner who made it. */
  learner?: () => string;
  /** Tries a stalled outbox again after this long while nothing else does (0: never by itself). */
  retryMs?: number;
}

export interface AttemptOutbox {
  readonly recordId: string;
  /** `sending`: an answer is on its way; `entries`: what waits, in order, the one on its way first. */
  readonly state: { readonly sending: boolean; readonly entries: readonly OutboxEntry[] };
  put(id: unknown, answer: string): void;
  /** The newest choice for the item that the school has not acknowledged, if any. */
  waiting(id: unknown): string | undefined;
  /** The school holds this answer for the item (read from the attempt). */
  knownHeld(id: unknown, answer: string): void;
  /** Sends what waits; `done` hears once the outbox is empty, or why it could not be emptied. */
  flush(done?: (end: FlushEnd) => void): void;
  subscribe(listener: (e: OutboxEvent) => void): () => void;
  /** Forgets every waiting answer of the attempt (it is closed). */
  clear(): void;
  /** Tries again when the last try found no line (the line is back); otherwise nothing. */
  resume(): void;
  /** Stops trying by itself (the outbox is forgotten). */
  dispose(): void;
}

type Stored = Record<string, OutboxEntry[]>;

function readAll(store: OutboxStore): Stored {
  const raw = store.get(OUTBOX_KEY);
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? { ...(raw as Stored) } : {};
}

function validEntries(list: unknown): OutboxEntry[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (e): e is OutboxEntry => !!e && typeof e === 'object' && (e as OutboxEntry).id !== undefined && typeof (e as OutboxEntry).answer === 'string',
    )
    .map((e) =>
      typeof e.learner === 'string' ? { id: String(e.id), answer: e.answer, learner: e.learner } : { id: String(e.id), answer: e.answer },
    );
}

export function createAnswerOutbox(recordId: unknown, deps: OutboxDeps): AttemptOutbox {
  const key = String(recordId);
  const state = reactive({ sending: false, entries: validEntries(readAll(deps.store)[key]) });
  /** What the school is known to hold per item. */
  const held = new Map<string, string>();
  const listeners = new Set<(e: OutboxEvent) => void>();
  let flying: OutboxEntry | null = null;
  let stalled = false;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let flushers: ((end: FlushEnd) => void)[] = [];

  function save(): void {
    const all = readAll(deps.store);
    if (state.entries.length) all[key] = state.entries.map((e) => ({ ...e }));
    else delete all[key];
    deps.store.set(OUTBOX_KEY, all);
  }

  function emit(e: OutboxEvent): void {
    for (const fn of [...listeners]) {
      try {
        fn(e);
      } catch (err) {
        console.error('[outbox] a listener failed', err);
      }
    }
  }

  function ended(end: FlushEnd): void {
    const waiting = flushers;
    flushers = [];
    for (const fn of waiting) fn(end);
  }

  function remove(entry: OutboxEntry): void {
    const at = state.entries.indexOf(entry);
    if (at >= 0) state.entries.splice(at, 1);
  }

  function scheduleRetry(): void {
    if (!deps.retryMs || retry !== null) return;
    retry = setTimeout(() => {
      retry = null;
      if (stalled) kick();
    }, deps.retryMs);
  }

  function kick(): void {
    if (flying) return;
    const entry = state.entries[0];
    if (!entry) {
      stalled = false;
      ended('empty');
      return;
    }
    stalled = false;
    // Made by another learner than the one logged in now: it waits for that learner.
    if (entry.learner !== undefined && deps.learner && deps.learner() !== entry.learner) {
      stalled = true;
      ended('unsent');
      return;
    }
    flying = entry;
    state.sending = true;
    deps.send({ id: entry.id, answer: entry.answer }, (outcome) => {
      flying = null;
      state.sending = false;
      if (outcome === 'unsent' || outcome === 'signedOut') {
        stalled = true;
        // A lost login is not tried again by the clock: each try would open the login page.
        if (outcome === 'unsent') scheduleRetry();
        ended('unsent');
        return;
      }
      if (outcome === 'closed') {
        clear();
        emit({ kind: 'closed' });
        ended('closed');
        return;
      }
      remove(entry);
      save();
      if (outcome === 'accepted') held.set(entry.id, entry.answer);
      else held.delete(entry.id);
      emit({ kind: outcome, id: entry.id, answer: entry.answer });
      kick();
    });
  }

  function entryOf(id: string, answer: string): OutboxEntry {
    const learner = deps.learner?.();
    return learner ? { id, answer, learner } : { id, answer };
  }

  function put(idIn: unknown, answer: string): void {
    if (!answer) return;
    const id = String(idIn);
    const existing = state.entries.find((e) => e.id === id);
    if (existing?.answer === answer) {
      if (!flying) kick();
      return;
    }
    if (existing) remove(existing);
    const onItsWay = flying?.id === id ? flying : null;
    if (onItsWay) {
      // Back to the choice that is on its way: it stays the item's answer.
      if (onItsWay.answer === answer) state.entries.unshift(onItsWay);
      else state.entries.push(entryOf(id, answer));
    } else if (held.get(id) !== answer) {
      state.entries.push(entryOf(id, answer));
    }
    save();
    kick();
  }

  function clear(): void {
    state.entries.splice(0);
    held.clear();
    stalled = false;
    save();
  }

  return {
    recordId: key,
    state,
    put,
    waiting: (id) => {
      const sid = String(id);
      for (let i = state.entries.length - 1; i >= 0; i--) if (state.entries[i].id === sid) return state.entries[i].answer;
      return undefined;
    },
    knownHeld: (id, answer) => {
      if (answer) held.set(String(id), answer);
    },
    flush(done) {
      if (done) flushers.push(done);
      kick();
    },
    subscribe(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    clear,
    resume() {
      if (stalled) kick();
    },
    dispose() {
      if (retry !== null) clearTimeout(retry);
      retry = null;
      listeners.clear();
    },
  };
}

/** The school's word on one answer, from the raw result the request layer completes with. */
export function outcomeOf(raw: HttpResult | HttpFailure | undefined): SendOutcome {
  const res = raw as HttpResult | undefined;
  if (!res || typeof res.statusCode !== 'number' || res.statusCode !== 200) return 'unsent';
  const body = res.data as { code?: unknown; data?: { is_submit?: unknown } | null } | null;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return 'unsent';
  const code = Number(body.code);
  if (code === 0) return Number(body.data?.is_submit) === 1 ? 'closed' : 'refused';
  // A lost login: the answer waits until the learner is back.
  if (code === -1 || code === -2) return 'signedOut';
  if (Number.isNaN(code)) return 'unsent';
  return 'accepted';
}

/** Sends one answer to the school (paper.Paper/submitAnswer) through the request layer. */
export const sendAnswer: AnswerSender = (entry, done) => {
  _get('paper.Paper/submitAnswer', { id: entry.id, answer: entry.answer }, undefined, undefined, (raw) => done(outcomeOf(raw)));
};

export const RETRY_MS = 10_000;

const outboxes = new Map<string, AttemptOutbox>();
let stopListening: (() => void) | null = null;

function appDeps(): OutboxDeps {
  return { send: sendAnswer, store: storage, retryMs: RETRY_MS, learner: () => String(storage.get('user_id') ?? '') };
}

/** The app's one outbox of the attempt. */
export function answerOutbox(recordId: unknown): AttemptOutbox {
  const key = String(recordId);
  let box = outboxes.get(key);
  if (!box) {
    box = createAnswerOutbox(key, appDeps());
    outboxes.set(key, box);
  }
  if (!stopListening) stopListening = onConnectionBack(() => outboxes.forEach((box) => box.resume()));
  return box;
}

/** Sends what every stored outbox holds (at start, or when the line is known to be back). */
export function resumeAnswerOutboxes(): void {
  for (const [key, list] of Object.entries(readAll(storage))) {
    if (validEntries(list).length) answerOutbox(key).flush();
  }
}

/** For tests: forgets the app's outboxes (storage is left as it is). */
export function forgetAnswerOutboxes(): void {
  outboxes.forEach((box) => box.dispose());
  outboxes.clear();
  stopListening?.();
  stopListening = null;
}
