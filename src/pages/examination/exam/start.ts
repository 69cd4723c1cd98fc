import { computed, reactive, shallowRef } from 'vue';
import { answerText, chooseOption, hasAnswer, isAnswered, isJudged, isMultiple, type AnswerItem } from '@/models/question';
import { isPractice } from '@/models/paper';
import type { AttemptOutbox, OutboxEvent } from '@/app/answerOutbox';

// The answering page's rules, apart from the screen: one question at a time, in the mode the
// school keeps for the attempt (whatever link opened the page), every answer put in the
// attempt's outbox the moment it is made (sent from there, one at a time, and kept until the
// school has it), the attempt reloaded after each accepted answer, and an elapsed-time clock per
// attempt in storage.

export const EXAM_TIME_KEY = 'examTime';
export const ADVANCE_MS = 400;

export interface Attempt {
  record_id: number | string;
  paper_id?: number | string;
  /** The mode the attempt was opened in, as the school keeps it. */
  model?: string;
  /** 1 once the attempt was handed in. */
  is_submit?: number | string;
  question: AnswerItem[];
}

export interface AnsweringDeps {
  /**
   * paper.Paper/startAnswer; calls `success` with `data.detail`. `recordId` is the attempt the
   * page holds (none at the first load): the school then answers that attempt, never a new one.
   */
  startAnswer(paperId: string, model: string, recordId: number | string | null, success: (detail: Attempt) => void): void;
  /** The attempt's outbox, through which every answer reaches the school. */
  outbox(recordId: number | string): AttemptOutbox;
  /** Pushes the answer sheet. */
  openSheet(query: { paper_id: string; record_id: number | string; model: string }): void;
  /** The attempt was handed in (from the answer sheet, or elsewhere): its result is what is left. */
  attemptClosed?(query: { paper_id: string; model: string }): void;
  storage: { get(key: string): unknown; set(key: string, value: unknown): void };
}

const EMPTY_ITEM: AnswerItem = { question: {} };

/**
 * The attempt as the answering page last loaded it, by record: the answer sheet draws it when the
 * school cannot be reached, so that the learner still sees which answers are in and which wait.
 */
const lastLoaded = new Map<string, Attempt>();

export function lastLoadedAttempt(recordId: unknown): Attempt | undefined {
  return lastLoaded.get(String(recordId));
}

const itemKey = (item: AnswerItem) => String(item.id);

export function createAnswering(paperId: string, model: string, deps: AnsweringDeps) {
  /** The attempt's outbox, once the attempt is known. */
  const box = shallowRef<AttemptOutbox | null>(null);
  const state = reactive({
    paper_id: paperId,
    /** The link's mode until the school tells the attempt's own. */
    model,
    record_id: 0 as number | string,
    question: [] as AnswerItem[],
    Qsindex: 0,
    /** An answer is on its way to the school. */
    clock: computed(() => box.value?.state.sending ?? false),
    /** The multiple-choice answer being built has been confirmed (page-wide). */
    muultipleStem: true,
    examTime: 0,
    /** Save counter of the clock: the first tick of the page's life saves nothing. */
    timer: 1,
  });
  /**
   * Choices on the page that are not answers yet (a multiple-choice answer being built): a reload
   * keeps them on screen. Answers made are in the outbox until the school has them.
   */
  const draft = reactive(new Map<string, string>());
  /** The answer the school holds per item, as the last load and its replies tell. */
  const schoolHolds = new Map<string, string>();
  /** Loads asked for and the latest one applied: an older reply arriving late is dropped. */
  let loadsAsked = 0;
  let loadApplied = 0;
  /** The first load asked after the school's latest reply to an answer. */
  let heardAt = 0;
  let intTimer: ReturnType<typeof setInterval> | null = null;
  /** The attempt whose time the running timer counts. */
  let clockRecord: string | null = null;
  let unsubscribe: (() => void) | null = null;
  let over = false;
  const practice = computed(() => isPractice(state.model));

  const index = () => Number(state.Qsindex) || 0;
  const qusetionStem = computed<AnswerItem>(() => state.question[index()] ?? EMPTY_ITEM);
  const loaded = () => state.question.length > 0;
  const isLast = () => index() >= state.question.length - 1;

  function storedTimes(): Record<string, number> {
    const stored = deps.storage.get(EXAM_TIME_KEY);
    return stored && typeof stored === 'object' ? { ...(stored as Record<string, number>) } : {};
  }

  function recordHistory(): void {
    const times = storedTimes();
    times[String(state.record_id)] = state.examTime;
    deps.storage.set(EXAM_TIME_KEY, times);
  }

  function tick(): void {
    state.examTime += 1;
    if (state.timer === 2) {
      recordHistory();
      state.timer = 1;
    }
    state.timer += 1;
  }

  function stopClock(): void {
    if (intTimer !== null) clearInterval(intTimer);
    intTimer = null;
  }

  /** Starts the clock from the stored time of the attempt; never more than one timer runs. */
  function checkHistory(): void {
    // A reload of the attempt the running clock already counts leaves it running: restarting
    // the timer at every accepted answer would drop the part of a second since its last tick,
    // and a learner answering faster than once a second would see the clock stand still.
    if (intTimer !== null && clockRecord === String(state.record_id)) return;
    stopClock();
    clockRecord = String(state.record_id);
    state.examTime = Math.floor(Number(storedTimes()[clockRecord]) || 0);
    intTimer = setInterval(tick, 1000);
  }

  function attach(recordId: number | string): AttemptOutbox {
    if (box.value && box.value.recordId === String(recordId)) return box.value;
    unsubscribe?.();
    const next = deps.outbox(recordId);
    unsubscribe = next.subscribe(heard);
    box.value = next;
    return next;
  }

  /** What the outbox hears from the school about an answer of this attempt. */
  function heard(e: OutboxEvent): void {
    if (over) return;
    if (e.kind === 'closed') return closed();
    // A load asked before this reply may still come back: what it says an item holds is older.
    heardAt = loadsAsked + 1;
    if (e.kind === 'accepted') {
      schoolHolds.set(e.id, e.answer);
    } else {
      // Refused: the page goes back to what the school holds, at once and again with the reload.
      const item = state.question.find((i) => itemKey(i) === e.id);
      if (item && box.value?.waiting(e.id) === undefined) {
        draft.delete(e.id);
        item.answer = schoolHolds.get(e.id) ?? '';
      }
    }
    loadAttempt();
  }

  function loadAttempt(): void {
    if (over) return;
    const asked = ++loadsAsked;
    const holding = Number(state.record_id) > 0 ? state.record_id : null;
    deps.startAnswer(state.paper_id, state.model, holding, (detail) => {
      if (!detail || asked < loadApplied || over) return;
      loadApplied = asked;
      if (Number(detail.is_submit) === 1) return closed();
      if (typeof detail.model === 'string' && detail.model !== '') state.model = detail.model;
      state.record_id = detail.record_id;
      const outbox = attach(detail.record_id);
      const list = Array.isArray(detail.question) ? detail.question : [];
      const current = asked >= heardAt;
      for (const item of list) {
        const key = itemKey(item);
        const recorded = isAnswered(item) ? answerText(item.answer) : '';
        // A load older than the school's last reply to an answer tells nothing new of what it holds.
        if (current && recorded) {
          schoolHolds.set(key, recorded);
          outbox.knownHeld(key, recorded);
        } else if (current) schoolHolds.delete(key);
        const local = outbox.waiting(key) ?? draft.get(key);
        if (local !== undefined) item.answer = local;
      }
      state.question = list;
      lastLoaded.set(String(detail.record_id), detail);
      checkHistory();
      // Answers kept from before (the line was down, the app was closed) go now.
      outbox.flush();
    });
  }

  function closed(): void {
    if (over) return;
    over = true;
    draft.clear();
    unsubscribe?.();
    stopClock();
    deps.attemptClosed?.({ paper_id: state.paper_id, model: state.model });
  }

  /** Puts the current item's answer in the outbox, which sends it as soon as it can. */
  function subAnser(): void {
    const item = qusetionStem.value;
    if (!hasAnswer(item.answer) || !box.value) return;
    const key = itemKey(item);
    draft.delete(key);
    box.value.put(key, answerText(item.answer));
  }

  function slectAn(letter: string): void {
    if (!loaded()) return;
    const item = qusetionStem.value;
    const multi = isMultiple(item.question);
    if (practice.value && hasAnswer(item.answer) && (!multi || state.muultipleStem)) return;
    item.answer = chooseOption(item.question, item.answer, letter);
    draft.set(itemKey(item), item.answer);
    if (multi) {
      if (practice.value) state.muultipleStem = false;
      return;
    }
    if (practice.value) {
      state.muultipleStem = true;
      subAnser();
      return;
    }
    subAnser();
    setTimeout(() => {
      if (!isLast()) state.Qsindex = index() + 1;
    }, ADVANCE_MS);
  }

  function gotoCard(): void {
    stopClock();
    deps.openSheet({ paper_id: state.paper_id, record_id: state.record_id, model: state.model });
  }

  function prev(): void {
    if (!loaded()) return;
    if (index() > 0 && !state.clock) state.Qsindex = index() - 1;
  }

  function next(): void {
    if (!loaded()) return;
    if (isLast() || state.clock) {
      subAnser();
      gotoCard();
      return;
    }
    subAnser();
    state.Qsindex = index() + 1;
  }

  function multiNext(): void {
    if (!loaded()) return;
    if (isLast() || state.clock) {
      state.muultipleStem = true;
      subAnser();
    } else if (practice.value) {
      state.muultipleStem = true;
      subAnser();
    } else {
      subAnser();
      state.Qsindex = index() + 1;
    }
  }

  /** The answer sheet's choice of question. */
  function jumpTo(value: unknown): void {
    state.Qsindex = Number(value) || 0;
  }

  /** "确认" under the options: multiple choice, unless practice has locked the answered question. */
  const showConfirm = computed(() => {
    const item = qusetionStem.value;
    if (!isMultiple(item.question)) return false;
    return !(practice.value && hasAnswer(item.answer) && state.muultipleStem);
  });

  /**
   * Practice mode shows the analysis of an answered, confirmed question once the school has
   * judged that very answer: before, there is no verdict to show, and the key and explanation
   * come with the verdict.
   */
  const showAnalysis = computed(() => {
    const item = qusetionStem.value;
    const key = itemKey(item);
    const unacknowledged = draft.has(key) || box.value?.waiting(key) !== undefined;
    return practice.value && hasAnswer(item.answer) && state.muultipleStem && isJudged(item) && !unacknowledged;
  });

  return {
    state,
    practice,
    qusetionStem,
    showConfirm,
    showAnalysis,
    isLast,
    loadAttempt,
    slectAn,
    subAnser,
    prev,
    next,
    multiNext,
    gotoCard,
    jumpTo,
    stopClock,
    /** The attempt's outbox, once the attempt is loaded. */
    outbox: () => box.value,
    /** For tests: whether a clock timer is running. */
    clockRunning: () => intTimer !== null,
  };
}
