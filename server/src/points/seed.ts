/*
 * Fills the demo school with mall products, both rules texts, the sign-in rewards, and a points
 * history for the demo learner. The school's settings are written first in each seeder, and the
 * learner's part is skipped when there is no demo learner. Points are given through movePoints, as
 * in normal use, and not written to the tables directly.
 */
import type { Db } from '../db/db.ts';
import { DEMO_TENANT } from '../db/demo.ts';
import { demoImage } from '../demo/images.ts';
import { addDays, schoolZone, storedFromZoned, storedTime, zonedDay } from '../clock.ts';
import { MALL_RULES_KEY, movePoints, SIGN_SETTING_KEY, type SignSetting } from './store.ts';
import { setSetting } from '../tenantSettings.ts';
import { demoLearnerId } from '../db/seed.ts';

// The demo points mall and sign-in activity, and the demo learner's points and sign-ins.

export const DEMO_PRODUCTS: Array<
  [slug: string, name: string, priceCents: number, points: number, stock: number, limit: number, sales: number, expressCents: number]
> = [
  ['points-notebook', '学霸笔记本套装（3 本）', 0, 200, 120, 0, 36, 0],
  ['points-pen', '金属签字笔 0.5mm', 0, 80, 300, 5, 128, 0],
  ['points-bottle', '保温杯 500ml', 990, 300, 45, 2, 17, 600],
  ['points-lamp', '护眼台灯', 2990, 800, 20, 1, 6, 0],
  ['points-earphone', '蓝牙耳机', 4990, 1500, 12, 1, 3, 0],
  ['points-bag', '帆布书包', 1990, 500, 60, 3, 22, 800],
  ['points-cards', '英语单词记忆卡', 0, 120, 200, 0, 54, 500],
  ['points-calendar', '2027 学习日历', 0, 60, 0, 0, 90, 0],
  ['points-umbrella', '折叠晴雨伞', 1590, 400, 30, 2, 11, 600],
  ['points-mouse', '静音无线鼠标', 2490, 600, 25, 1, 8, 0],
  ['points-stickers', '励志贴纸一套', 0, 30, 500, 10, 210, 0],
];

/**
 * Plain text with line breaks, sent by the product list as `describe`; the sign-in rule below is
 * HTML instead.
 */
export const DEMO_RULES = [
  '1. 积分可通过每日签到、购买课程等方式获得。',
  '2. 兑换商品时将扣除相应积分，部分商品需另付少量现金。',
  '3. 兑换成功后商品将在 3 个工作日内发货，请确认收货地址填写完整。',
  '4. 兑换商品后不支持退换，积分不予退还。',
].join('\n');

export async function seedPointsMall(db: Db): Promise<void> {
  const insert = db.prepare(
    `INSERT INTO points_products (tenant_id, product_name, file_path, price_cents, product_points, product_stock, limit_num,
                                  sales_actual, express_cents, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A card is about 177 px wide on a phone: the pictures are drawn at twice that.
  for (const [i, [slug, name, price, points, stock, limit, sales, express]] of DEMO_PRODUCTS.entries()) {
    // entries() counts from 0, so sort runs from 1 in the order of the array. status is not set
    // here and takes the column's default.
    await insert.run(DEMO_TENANT.id, name, demoImage(slug, name, 360, 360), price, points, stock, limit, sales, express, i + 1);
  }
  await setSetting(db, DEMO_TENANT.id, MALL_RULES_KEY, DEMO_RULES);
  const id = await demoLearnerId(db);
  // Dated five days back (86,400,000 ms is one day), so the bonus comes before the sign-ins that
  // seedSignIn dates one and two days ago.
  if (id !== undefined) await movePoints(db, DEMO_TENANT.id, id, 1200, '新用户注册奖励', storedTime(new Date(Date.now() - 5 * 86_400_000)));
}

/**
 * The numbers in this text are written by hand and must match `setting` in seedSignIn, which
 * decides what is paid out.
 */
export const DEMO_RULE = `<p><strong>签到规则</strong></p>
<p>1. 每天可签到一次，每次签到获得 5 积分。</p>
<p>2. 连续签到第 3 天额外奖励 10 积分，第 7 天额外奖励 30 积分，第 15 天额外奖励 60 积分，第 30 天额外奖励 100 积分。</p>
<p>3. 中断签到后连续天数从 1 重新计算。</p>
<p>4. 积分可在积分商城兑换精美好礼。</p>`;

/** The demo school's rewards; the demo learner signed in on the two days before the seed. */
export async function seedSignIn(db: Db): Promise<void> {
  const setting: SignSetting = { daily: 5, rewards: { 3: 10, 7: 30, 15: 60, 30: 100 }, rule: DEMO_RULE };
  await setSetting(db, DEMO_TENANT.id, SIGN_SETTING_KEY, JSON.stringify(setting));
  const id = await demoLearnerId(db);
  if (id === undefined) return;
  const zone = await schoolZone(db, DEMO_TENANT.id);
  const day = zonedDay(new Date(), zone);
  // The older day comes first, so i + 1 gives streak 1 for two days ago and 2 for yesterday. A
  // sign-in today then reaches day 3 and earns 5 + 10 points.
  for (const [i, ago] of [2, 1].entries()) {
    await db
      .prepare('INSERT INTO sign_ins (tenant_id, user_id, sign_date, streak, points) VALUES (?, ?, ?, ?, ?)')
      .run(DEMO_TENANT.id, id, addDays(day, -ago), i + 1, setting.daily);
    // The time is 08:24 for two days ago (10 + 14) and 08:17 for yesterday (10 + 7), in the
    // school's zone.
    await movePoints(db, DEMO_TENANT.id, id, setting.daily, '每日签到', storedFromZoned(`${addDays(day, -ago)} 08:${String(10 + ago * 7)}:00`, zone));
  }
}
