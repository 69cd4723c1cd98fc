import { ui } from '@/platform';
import { _post } from '@/utils/request';
import type { AnswerItem } from '@/models/question';

export const FAV_ADDED = '收藏成功，请到“我的->我的收藏”查看和管理哦';
export const FAV_REMOVED = '取消成功';

/**
 * Stars or un-stars an item: the server toggles, and on success the item's mark follows. A
 * failure leaves the mark as it was (the request layer has shown why).
 */
export function toggleFavorite(paperId: unknown, item: Pick<AnswerItem, 'question_id' | 'paper_question_id' | 'is_fav'>, done?: () => void): void {
  const wasFav = Number(item.is_fav) === 1;
  _post('paper.Favorite/fav', { paper_id: paperId, question_id: item.question_id, paper_question_id: item.paper_question_id }, () => {
    ui.toast({ title: wasFav ? FAV_REMOVED : FAV_ADDED, icon: 'none', duration: 2000 });
    item.is_fav = wasFav ? 0 : 1;
    done?.();
  });
}
