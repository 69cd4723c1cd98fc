import { computed, reactive } from 'vue';
import { answerText, chooseOption, hasAnswer, isMultiple, type AnswerItem } from '@/models/question';
import { isPractice } from '@/models/paper';

// The answering page's rules, apart from the screen: one question at a time, every answer sent
// the moment it is made, at most one answer in flight, the attempt reloaded after each accepted
// answer, and an elapsed-time clock per attempt kept in storage.

export const EXAM_TIME_KEY = 'examTime';
export const ADVANCE_MS = 400;

export interface Attempt {
  record_id: number | string;
  paper_id?: number | string;
  question: AnswerItem[];
}

export interface AnsweringDeps {
  /** paper.Paper/startAnswer; calls `success` with `data.detail`. */
  startAnswer(paperId: string, success: (detail: Attempt) => void): void;
  /** paper.Paper/submitAnswer; `complete` runs once the call has ended, whatever its outcome. */
  submitAnswer(id: unknown, answer: string, success: () => void, complete: () => void): void;
  /** Pushes the answer sheet. */
  openSheet(query: { paper_id: string; record_id: number | string; model: string }): void;
  storage: { get(key: string): unknown; set(key: string, value: unknown): void };
}

const EMPTY_ITEM: AnswerItem = { question: {} };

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
    deps.startAnswer(state.paper_id, (detail) => {
      if (!detail) return;
      state.record_id = detail.record_id;
      state.question = Array.isArray(detail.question) ? detail.question : [];
      checkHistory();
    });
  }

  function subAnser(): void {
    const item = qusetionStem.value;
    if (!hasAnswer(item.answer) || state.clock) return;
    state.clock = true;
    deps.submitAnswer(
      item.id,
      answerText(item.answer),
      () => {
        // The mark goes to the item that was sent, even if another is shown by now.
        item.answer_state = 1;
        loadAttempt();
      },
      () => {
        state.clock = false;
      },
    );
  }

  function slectAn(letter: string): void {
    if (!loaded()) return;
    const item = qusetionStem.value;
    const multi = isMultiple(item.question);
    if (practice && hasAnswer(item.answer) && (!multi || state.muultipleStem)) return;
    item.answer = chooseOption(item.question, item.answer, letter);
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

  /** Practice mode shows the analysis of an answered, confirmed question. */
  const showAnalysis = computed(() => practice && hasAnswer(qusetionStem.value.answer) && state.muultipleStem);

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
