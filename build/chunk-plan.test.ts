import { describe, expect, it } from 'vitest';
import { COMMON, planSharedChunks } from './chunk-plan.mjs';

// Files by section, modules by size and users, as the build hands them over.
const file = (path: string) => ({ file: path, section: path.startsWith('~') ? path : path.split('/')[0] });
const KB = 1024;

/** What each file loads besides itself: the shared files of the modules it uses. */
function loads(plan: ReturnType<typeof planSharedChunks>, modules: { id: string; users: string[] }[], everyPage: string[] = []) {
  const out: Record<string, string[]> = {};
  for (const m of modules) {
    const chunk = plan.chunkOf.get(m.id)!;
    const users = everyPage.includes(m.id)
      ? Object.values(plan.groups)
          .flat()
          .filter((f) => !f.startsWith('~'))
      : m.users;
    for (const u of users) {
      const list = (out[u] ??= []);
      if (!list.includes(chunk)) list.push(chunk);
    }
  }
  for (const list of Object.values(out)) list.sort();
  return out;
}

describe('shared files', () => {
  it("gives what one section's pages share a file of that section, and what sections share the common one", () => {
    const files = ['order/a', 'order/b', 'exam/c', 'exam/d', '~src/components/RegionPicker.vue'].map(file);
    const modules = [
      { id: 'orderParts', size: 20 * KB, users: ['order/a', 'order/b'] },
      { id: 'examParts', size: 20 * KB, users: ['exam/c', 'exam/d'] },
      { id: 'list', size: 4 * KB, users: ['order/a', 'order/b', 'exam/c', 'exam/d'] },
      // The loading notice: every page draws it as it opens, the lazy picker does not.
      { id: 'notice', size: 3 * KB, users: [] },
    ];
    const plan = planSharedChunks({ files, modules, everyPage: ['notice'], requestCost: 8 * KB });
    expect(Object.fromEntries(plan.chunkOf)).toEqual({ orderParts: 'shared-order', examParts: 'shared-exam', list: COMMON, notice: COMMON });
    expect(loads(plan, modules, ['notice'])).toEqual({
      'order/a': [COMMON, 'shared-order'],
      'order/b': [COMMON, 'shared-order'],
      'exam/c': [COMMON, 'shared-exam'],
      'exam/d': [COMMON, 'shared-exam'],
    });
  });

  it('keeps out of the common file what pages of two sections share, by seating one page with the other section', () => {
    // A question page under "course" draws what the exam pages draw, and nothing of the course
    // pages: with the sections as they are, the question parts would go to every page.
    const files = ['course/detail', 'course/section', 'course/question', 'exam/start', 'exam/sheet', 'user/index'].map(file);
    const modules = [
      { id: 'questionParts', size: 30 * KB, users: ['course/question', 'exam/start', 'exam/sheet'] },
      { id: 'player', size: 10 * KB, users: ['course/detail', 'course/section'] },
      { id: 'list', size: 2 * KB, users: files.map((f) => f.file) },
    ];
    const plan = planSharedChunks({ files, modules, requestCost: 8 * KB });
    expect(plan.chunkOf.get('questionParts')).toBe('shared-exam');
    expect(plan.chunkOf.get('player')).toBe('shared-course');
    expect(plan.groups['shared-exam']).toContain('course/question');
    // The course detail loads nothing of the questions.
    expect(loads(plan, modules)['course/detail']).toEqual([COMMON, 'shared-course']);
  });

  it('puts a small share of one section into the common file rather than a request of its own', () => {
    const files = ['mall/index', 'mall/orders', 'user/index', 'user/set'].map(file);
    const modules = [
      { id: 'pointsLine', size: 200, users: ['mall/index', 'mall/orders'] },
      { id: 'list', size: 4 * KB, users: files.map((f) => f.file) },
    ];
    const plan = planSharedChunks({ files, modules, requestCost: 8 * KB });
    expect(plan.chunkOf.get('pointsLine')).toBe(COMMON);
    expect(Object.values(loads(plan, modules))).toEqual([[COMMON], [COMMON], [COMMON], [COMMON]]);
  });

  it('never has a file load more than two shared files, and plans the same way every time', () => {
    // Twelve pages in four sections, sharing modules across sections in a fixed but tangled way.
    const sections = ['a', 'b', 'c', 'd'];
    const files = sections.flatMap((s) => [1, 2, 3].map((n) => file(`${s}/p${n}`)));
    const names = files.map((f) => f.file);
    const modules = Array.from({ length: 40 }, (_, i) => ({
      id: `m${i}`,
      size: ((i * 7919) % 13) * KB + 300,
      users: names.filter((_, j) => (i * 31 + j * 17) % 5 === 0 || j === i % names.length),
    })).filter((m) => m.users.length > 1);
    const plan = planSharedChunks({ files, modules, requestCost: 8 * KB });
    for (const [page, chunks] of Object.entries(loads(plan, modules))) {
      expect(chunks.length, page).toBeLessThanOrEqual(2);
      expect(chunks.filter((c) => c !== COMMON).length, page).toBeLessThanOrEqual(1);
    }
    const again = planSharedChunks({ files: [...files].reverse(), modules: [...modules].reverse(), requestCost: 8 * KB });
    expect(Object.fromEntries(again.chunkOf)).toEqual(Object.fromEntries(plan.chunkOf));
  });
});
