import { describe, it, expect } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import QuestionCard from './QuestionCard.vue';
import type { AnswerItem } from '@/models/question';

// By keyboard the options are one tab stop; the arrows move between them and never choose (a
// choice is sent at once on the answering page); Space or Enter chooses; a new question takes
// the focus of a learner who was on the one before.

const item = (id: number, type: number, answer = ''): AnswerItem =>
  ({
    id,
    answer,
    question: {
      question_type: type,
      type_name: type === 2 ? '多选题' : '单选题',
      title: `第${id}题`,
      option: ['甲', '乙', '丙'].map((content) => ({ type: 1, content })),
    },
  }) as unknown as AnswerItem;

const key = (el: Element, k: string) => el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

function mountCard(props: { item: AnswerItem; index: number; total: number }) {
  const w = mount(QuestionCard, { props, attachTo: document.body });
  const options = () => w.findAll('.q-card__option').map((o) => o.element as HTMLElement);
  return { w, options };
}

describe('the question card by keyboard', () => {
  it.each([
    ['a single choice', 1, 'radio'],
    ['a multiple choice', 2, 'checkbox'],
  ])('%s: one tab stop, arrows move without choosing, Space and Enter choose', async (_n, type, role) => {
    const { w, options } = mountCard({ item: item(1, type), index: 0, total: 3 });
    expect(options().map((o) => o.getAttribute('role'))).toEqual([role, role, role]);
    expect(options().map((o) => o.tabIndex)).toEqual([0, -1, -1]);
    options()[0].focus();
    key(options()[0], 'ArrowDown');
    await nextTick();
    expect(document.activeElement).toBe(options()[1]);
    expect(options().map((o) => o.tabIndex)).toEqual([-1, 0, -1]);
    key(options()[1], 'ArrowUp');
    key(options()[0], 'ArrowUp');
    await nextTick();
    expect(document.activeElement).toBe(options()[2]);
    expect(w.emitted('choose')).toBeUndefined();
    key(options()[2], ' ');
    key(options()[2], 'Enter');
    expect(w.emitted('choose')).toEqual([['C'], ['C']]);
    w.unmount();
  });

  it('starts on the chosen option, and moves focus to the next question, not on a reload of the same one', async () => {
    const { w, options } = mountCard({ item: item(1, 1, 'B'), index: 0, total: 3 });
    expect(options().map((o) => o.tabIndex)).toEqual([-1, 0, -1]);
    options()[1].focus();
    // The same question again (the attempt reloaded after an answer): focus stays.
    await w.setProps({ item: item(1, 1, 'B') });
    await nextTick();
    expect(document.activeElement).toBe(options()[1]);
    // The next question: focus on its first option.
    await w.setProps({ item: item(2, 2), index: 1 });
    await nextTick();
    await nextTick();
    expect(document.activeElement).toBe(options()[0]);
    w.unmount();
  });
});
