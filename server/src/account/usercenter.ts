/*
 * Serves a signed-in learner's profile, menu and study totals, and lets the learner change
 * nickname and avatar. An avatar address on this server's own origin is cut to a path before it is
 * checked and stored, and `profile` sends the stored value out through `absoluteUrl`. Menu entries
 * and their drawings are joined by icon name: the centre route builds a picture address from it,
 * and the handler added in `register` turns that address back into an SVG.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../auth.ts';
import type { Db } from '../db/db.ts';
import { fail, ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';
import { absoluteUrl, requestOrigin } from '../urls.ts';
import { isOwnUpload } from './upload.ts';
import { schoolZone, zonedDay } from '../clock.ts';
export { seedStudyTime as seed } from './seed.ts';

/**
 * Counted in code points, so an emoji made of one surrogate pair uses one place, not two.
 */
const MAX_NICKNAME = 20;
/**
 * Measured after `storedAvatar` has run, so this server's own origin does not count towards it.
 */
const MAX_AVATAR_URL = 500;

function profile(req: FastifyRequest, user: UserRow) {
  return {
    user_id: user.id,
    nickName: user.nick_name,
    avatarUrl: absoluteUrl(req, user.avatar_url),
    mobile: user.mobile,
  };
}

interface MenuEntry {
  title: string;
  /**
   * Both the key into `MENU_ICONS` and the file name under /demo/menu/. It must be 1 to 20
   * lowercase letters a to z, or the picture route's pattern refuses it.
   */
  icon: string;
  link_url: string;
  type: number;
}

// The school's service entries in the user centre, in the order shown.
const MENUS: MenuEntry[] = [
  { title: '我的钱包', icon: 'wallet', link_url: '/pages/user/my-wallet/my-wallet', type: 1 },
  { title: '余额充值', icon: 'recharge', link_url: '/pages/order/recharge', type: 1 },
  { title: '优惠券', icon: 'coupon', link_url: '/pages/user/coupons/index', type: 1 },
  { title: '收货地址', icon: 'address', link_url: '/pages/user/address/address', type: 1 },
  { title: '每日签到', icon: 'signin', link_url: '/pages/plus/signin/signin', type: 1 },
  { title: '新闻资讯', icon: 'news', link_url: '/pages/news/list', type: 1 },
  { title: '直播课堂', icon: 'live', link_url: '/pages/users/live/live', type: 1 },
  { title: '名师讲师', icon: 'lecturer', link_url: '/pages/lecturer/list', type: 1 },
  { title: '我的关注', icon: 'follow', link_url: '/pages/lecturer/fav', type: 1 },
  { title: '学习记录', icon: 'record', link_url: '/pages/user/learning/record', type: 1 },
  { title: '我的班级', icon: 'class', link_url: '/pages/user/class/index', type: 1 },
  { title: '客服', icon: 'service', link_url: '/pages/common/service', type: 2 },
];

// Line drawings for the entries, 48 x 48, stroked in the entry's colour.
const MENU_ICONS: Record<string, { colour: string; path: string }> = {
  wallet: { colour: '#FF8A3D', path: '<rect x="9" y="14" width="30" height="22" rx="4"/><path d="M9 20h30M30 27h4"/>' },
  recharge: { colour: '#F2473F', path: '<circle cx="24" cy="24" r="14"/><path d="M18 18l6 7 6-7M24 25v9M19 28h10"/>' },
  coupon: { colour: '#FF5A5A', path: '<path d="M9 16h30v6a3 3 0 0 0 0 6v6H9v-6a3 3 0 0 0 0-6z"/><path d="M20 16v18" stroke-dasharray="2 3"/>' },
  address: { colour: '#3A86FF', path: '<path d="M24 38s-11-10-11-18a11 11 0 0 1 22 0c0 8-11 18-11 18z"/><circle cx="24" cy="20" r="4"/>' },
  signin: { colour: '#06A77D', path: '<rect x="11" y="13" width="26" height="24" rx="3"/><path d="M11 20h26M18 10v6M30 10v6M19 28l4 4 7-7"/>' },
  news: { colour: '#118AB2', path: '<rect x="11" y="11" width="26" height="26" rx="3"/><path d="M17 19h14M17 25h14M17 31h8"/>' },
  live: { colour: '#EF476F', path: '<rect x="9" y="14" width="30" height="20" rx="4"/><path d="M21 20l7 4-7 4z"/><path d="M18 38h12"/>' },
  lecturer: { colour: '#8338EC', path: '<circle cx="24" cy="18" r="6"/><path d="M13 37c1-7 5-10 11-10s10 3 11 10"/>' },
  follow: { colour: '#E63976', path: '<path d="M24 36s-12-7-12-15a6.5 6.5 0 0 1 12-3.5A6.5 6.5 0 0 1 36 21c0 8-12 15-12 15z"/>' },
  record: { colour: '#2EC4B6', path: '<circle cx="24" cy="24" r="13"/><path d="M24 17v7l5 4"/>' },
  class: {
    colour: '#FF9F1C',
    path: '<circle cx="18" cy="19" r="5"/><circle cx="31" cy="21" r="4"/><path d="M9 36c1-6 4-9 9-9s8 3 9 9M28 36c0-4 1-7 3-8 4 0 7 3 8 8"/>',
  },
  service: {
    colour: '#F2473F',
    path: '<path d="M13 26v-3a11 11 0 0 1 22 0v3"/><rect x="10" y="25" width="6" height="9" rx="2"/><rect x="32" y="25" width="6" height="9" rx="2"/><path d="M35 34c0 3-4 5-9 5"/>',
  },
};

function menuIconSvg(name: string): string | null {
  const icon = MENU_ICONS[name];
  if (!icon) return null;
  // The colour is used twice: as a disc at a tenth of its opacity and as the stroke over it.
  // `path` goes in as raw markup, so an entry must hold whole SVG elements, not just path data.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
<circle cx="24" cy="24" r="23" fill="${icon.colour}" fill-opacity="0.1"/>
<g fill="none" stroke="${icon.colour}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${icon.path}</g>
</svg>`;
}

/** Hours with one decimal, as the user centre shows them. */
function hours(seconds: number): string {
  // Rounds to tenths first, then `toFixed` keeps the zero: 5400 seconds give "1.5", 3600 give
  // "1.0", and 179 give "0.0" while 180 give "0.1".
  return (Math.round((seconds / 3600) * 10) / 10).toFixed(1);
}

/** An avatar a profile may point at: a picture this server handed this school, or any http(s) address. */
async function avatarAllowed(db: Db, tenantId: number, url: string): Promise<boolean> {
  if (url === '' || url.length > MAX_AVATAR_URL) return url === '';
  // The name may hold no slash or further dot, so a.svg?v=2 passes under this folder but sub/a.svg
  // does not.
  if (/^\/demo\/img\/[\w-]+\.(?:svg|webp)(\?[^\s"'<>]*)?$/.test(url)) return true;
  // The lookup's answer is final: an upload path that fails it is not tried against the http(s)
  // rule below.
  if (url.startsWith('/uploads/')) return isOwnUpload(db, url.slice('/uploads/'.length), tenantId);
  if (!/^https?:\/\/[^\s"'<>]+$/i.test(url)) return false;
  try {
    // The pattern above still lets malformed addresses through, such as an opening bracket in
    // place of a host. The constructor throws on those, and the result itself is not needed.
    new URL(url);
  } catch {
    return false;
  }
  return true;
}

/** A picture address in the form it is stored: this server's own addresses as paths. */
function storedAvatar(req: FastifyRequest, url: string): string {
  const origin = requestOrigin(req);
  // The slash in the test stops a longer host name that merely begins with this origin from being
  // cut. Only the origin is removed, so the stored path keeps its leading slash.
  return url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
}

export const routes: RouteDef[] = [
  {
    route: 'user.index/center',
    method: 'POST',
    auth: true,
    handler({ user, req }) {
      // Each entry is copied before `image_url` is added. The address depends on the request, so
      // it must not be written into the shared `MENUS`.
      const menus = MENUS.map((m) => ({ ...m, image_url: absoluteUrl(req, `/demo/menu/${m.icon}.svg`) }));
      return ok({ userInfo: profile(req, user!), menus });
    },
  },
  {
    route: 'user.index/setting',
    method: 'GET',
    auth: true,
    handler({ user, req }) {
      return ok({ userInfo: profile(req, user!) });
    },
  },
  {
    // Only the nickname and the avatar can be changed here, whatever else is posted.
    route: 'user.user/updateInfo',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user, req }) {
      // A field that was not posted falls back to the stored value, which then passes through the
      // same checks as a posted one.
      const nickName = params.nickName === undefined ? user!.nick_name : params.nickName.trim();
      if (nickName === '') return fail('昵称不能为空');
      if ([...nickName].length > MAX_NICKNAME) return fail(`昵称不能超过${MAX_NICKNAME}个字`);
      // Trimming has already removed tabs and line breaks at the ends, so this catches those left
      // inside the name, along with other control characters and angle brackets.
      if (/[\u0000-\u001f\u007f<>]/.test(nickName)) return fail('昵称含有不支持的字符');
      // Must come before `avatarAllowed`. A full address on this server would otherwise match the
      // general http(s) rule and skip the upload ownership check.
      const avatar = params.avatarUrl === undefined ? user!.avatar_url : storedAvatar(req, params.avatarUrl.trim());
      if (!(await avatarAllowed(db, tenantId, avatar))) return fail('头像地址无效');
      await db.prepare('UPDATE users SET nick_name = ?, avatar_url = ? WHERE id = ?').run(nickName, avatar, user!.id);
      return ok(null, '修改成功');
    },
  },
  {
    route: 'course.logs/virewdata',
    method: 'GET',
    auth: true,
    async handler({ db, tenantId, user }) {
      // One query yields all three figures. Logs of 1800 and 5400 seconds today and 3600 yesterday
      // give "3.0" in total, "2.0" today and 2 days. With no logs the aggregates still return one
      // row, and COALESCE turns the null sums into 0. The day is bound first because its
      // placeholder stands in the SELECT list; it is today in the school's time zone, not the
      // server's.
      const row = (await db
        .prepare(
          `SELECT COALESCE(SUM(seconds), 0) AS total,
                  COALESCE(SUM(CASE WHEN view_date = ? THEN seconds END), 0) AS today,
                  COUNT(DISTINCT view_date) AS days
             FROM course_view_logs WHERE tenant_id = ? AND user_id = ?`,
        )
        .get(zonedDay(new Date(), await schoolZone(db, tenantId)), tenantId, user!.id)) as { total: number; today: number; days: number };
      return ok({ list: { total: hours(row.total), today: hours(row.today), days: row.days } });
    },
  },
];

export function register(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/demo/menu/:file', async (req, reply) => {
    // Only names that fit this pattern reach `menuIconSvg`; anything else gets the plain-text 404,
    // not the JSON envelope of the API routes.
    const m = /^([a-z]{1,20})\.svg$/.exec(req.params.file);
    const svg = m ? menuIconSvg(m[1]) : null;
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .header('content-security-policy', "default-src 'none'")
      .send(svg);
  });
}
