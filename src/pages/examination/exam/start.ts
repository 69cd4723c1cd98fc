import { computed, reactive } from 'vue';
import { answerText, chooseOption, hasAnswer, isJudged, isMultiple, type AnswerItem } from '@/models/question';
import { isPractice } from '@/models/paper';

// The answering page's rules, apart from the screen: one question at a time, every answer sent
// the moment it is made, at most one answer in flight (one chosen meanwhile waits its turn), the
// attempt reloaded after each accepted answer, and an elapsed-time clock per attempt in storage.

export const EXAM_TIME_KEY = 'examTime';
export const ADVANCE_MS = 400;

export interface Attempt {
  record_id: number | string;
  paper_id?: number | string;
  question: AnswerItem[];
}

export interface AnsweringDeps {
  /** paper.Paper/startAnswer with the page's mode; calls `success` with `data.detail`. */
  startAnswer(paperId: string, model: string, success: (detail: Attempt) => void): void;
  /**
   * paper.Paper/submitAnswer; `complete` runs once the call has ended, whatever its outcome, told
   * whether the school refused the answer because the attempt was handed in.
   */
  submitAnswer(id: unknown, answer: string, success: () => void, complete: (handedIn?: boolean) => void): void;
  /** Pushes the answer sheet. */
  openSheet(query: { paper_id: string; record_id: number | string; model: string }): void;
  /** The attempt was handed in (from the answer sheet, or elsewhere): its result is what is left. */
  attemptClosed?(query: { paper_id: string; model: string }): void;
  storage: { get(key: string): unknown; set(key: string, value: unknown): void };
}

const EMPTY_ITEM: AnswerItem = { question: {} };

const itemKey = (item: AnswerItem) => String(item.id);

export function createAnswering(paperId: string, model: string, deps: AnsweringDeps) {
  const state = reactive({
    paper_id: paperId,
    model,
    record_id: 0 as number | string,
    question: [] as AnswerItem[],
    Qsindex: 0,
    /** An answer is being sent. */
    clock: false,
    /** The multiple-choice answer being built has been confirmed (page-wide). */
    muultipleStem: true,
    examTime: 0,
    /** Save counter of the clock: the first tick of the page's life saves nothing. */
    timer: 1,
  });
  /**
   * The learner's choices the school has not accepted yet, by item: a reload keeps them on
   * screen instead of the recorded answer, so nothing chosen is lost to a reply that was on its
   * way. An entry goes once the school has accepted exactly that answer.
   */
  const unsent = reactive(new Map<string, string>());
  /** Items whose answer waits for the one on its way, in the order they were sent. */
  const queue: string[] = [];
  /** Loads asked for and the latest one applied: an older reply arriving late is dropped. */
  let loadsAsked = 0;
  let loadApplied = 0;
  let intTimer: ReturnType<typeof setInterval> | null = null;
  /** The attempt whose time the running timer counts. */
  let clockRecord: string | null = null;
  const practice = isPractice(model);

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

  function loadAttempt(): void {
    const asked = ++loadsAsked;
    deps.startAnswer(state.paper_id, state.model, (detail) => {
      if (!detail || asked < loadApplied) return;
      loadApplied = asked;
      state.record_id = detail.record_id;
      const list = Array.isArray(detail.question) ? detail.question : [];
      for (const item of list) {
        const local = unsent.get(itemKey(item));
        if (local !== undefined) item.answer = local;
      }
      state.question = list;
      checkHistory();
    });
  }

  function closed(): void {
    queue.length = 0;
    unsent.clear();
    stopClock();
    deps.attemptClosed?.({ paper_id: state.paper_id, model: state.model });
  }

  function send(item: AnswerItem): void {
    const key = itemKey(item);
    const text = answerText(item.answer);
    state.clock = true;
    deps.submitAnswer(
      item.id,
      text,
      () => {
        // A newer choice of the same item, made meanwhile, still waits to be sent.
        if (unsent.get(key) === text) unsent.delete(key);
        loadAttempt();
      },
      (handedIn) => {
        state.clock = false;
        if (handedIn) closed();
        else sendNext();
      },
    );
  }

  /** Sends the oldest waiting answer, as the item holds it now (a reload keeps it). */
  function sendNext(): void {
    while (queue.length && !state.clock) {
      const key = queue.shift()!;
      const item = state.question.find((i) => itemKey(i) === key);
      // An answer the school accepted meanwhile (the same one, sent twice) is not sent again.
      if (item && hasAnswer(item.answer) && unsent.has(key)) send(item);
    }
  }

  function subAnser(): void {
    const item = qusetionStem.value;
    if (!hasAnswer(item.answer)) return;
    const key = itemKey(item);
    unsent.set(key, answerText(item.answer));
    if (state.clock) {
      if (!queue.includes(key)) queue.push(key);
      return;
    }
    send(item);
  }

  function slectAn(letter: string): void {
    if (!loaded()) return;
    const item = qusetionStem.value;
    const multi = isMultiple(item.question);
    if (practice && hasAnswer(item.answer) && (!multi || state.muultipleStem)) return;
    item.answer = chooseOption(item.question, item.answer, letter);
    unsent.set(itemKey(item), item.answer);
    if (multi) {
      if (practice) state.muultipleStem = false;
      return;
    }
    if (practice) {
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
    } else if (practice) {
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
    return !(practice && hasAnswer(item.answer) && state.muultipleStem);
  });

  /**
   * Practice mode shows the analysis of an answered, confirmed question once the school has
   * judged that very answer: before, there is no verdict to show, and the key and explanation
   * come with the verdict.
   */
  const showAnalysis = computed(() => {
    const item = qusetionStem.value;
    return practice && hasAnswer(item.answer) && state.muultipleStem && isJudged(item) && !unsent.has(itemKey(item));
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
    /** For tests: whether a clock timer is running. */
    clockRunning: () => intTimer !== null,
  };
}
