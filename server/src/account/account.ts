/*
 * Carries a learner's account from registration to cancellation and serves the two legal
 * documents. The handlers validate the text input first, hash a new password where there is one,
 * and call `checkCode` where control of a phone number has to be proved, before touching the
 * account row. Since `checkCode` uses up a matching code, the cheaper refusals come before it.
 * Related writes to the account and its logins share a transaction, and expected refusals are
 * returned through `fail` rather than thrown. The API handlers are exported as route definitions,
 * while the legal pages are attached straight to Fastify.
 */
import type { FastifyInstance } from 'fastify';
import { checkLoginPassword, hashPasswordAsync, issueToken, revokeOtherTokens, revokeToken, verifyPasswordAsync } from '../auth.ts';
import { escapeHtml } from '../demo/html.ts';
import { fail, ok } from '../envelope.ts';
import type { RouteDef } from '../registry.ts';
import { getSetting } from '../tenantSettings.ts';
import { absoluteUrl } from '../urls.ts';
import { checkCode } from './sms.ts';
import { MOBILE } from './store.ts';
import { storedTime } from '../clock.ts';

/**
 * Counted with `length`, so in UTF-16 units. The message in `passwordProblem` spells the 6 out and
 * has to change together with this value.
 */
export const MIN_PASSWORD = 6;
/** scrypt of very long input is slow; nobody types a password this long. */
const MAX_PASSWORD = 64;

/**
 * The keys must match those of `LEGAL_TEXT`. The values serve both as the paths Fastify listens on
 * and as the links the policy route hands out, so the two can't drift apart.
 */
export const LEGAL_PAGES = { service: '/legal/agreement.html', privacy: '/legal/privacy.html' } as const;

// Customer-service chat of the demo school; a school sets its own through its settings.
const DEFAULT_OFFICEMP_ID = 'wwdemo0rvelle0001';
const DEFAULT_OFFICEMP_URL = 'https://work.weixin.qq.com/kfid/kfcdemoorvelle';

/**
 * Returns the first problem as the message to show, or null when the pair is acceptable. A missing
 * password counts as empty and fails the length test, so callers may hash `params.password` once
 * this returns null. Nothing is trimmed: spaces are part of the password.
 */
function passwordProblem(password: string | undefined, repeat: string | undefined): string | null {
  const pw = password ?? '';
  if (pw.length < MIN_PASSWORD) return '密码至少6位数！';
  if (pw.length > MAX_PASSWORD) return '密码不能超过64位';
  if (pw !== (repeat ?? '')) return '两次密码输入不一致！';
  return null;
}

/** An id of another learner of the same school, or null. */
async function refereeOf(db: import('../db/db.ts').Db, tenantId: number, text: string | undefined): Promise<number | null> {
  // At most 12 digits stays far below 2^53, so the conversion to a number is exact. Surrounding
  // spaces are accepted: " 42 " passes the test after trimming, and `Number` ignores them too,
  // giving 42.
  if (!/^\d{1,12}$/.test(String(text ?? '').trim())) return null;
  const id = Number(text);
  // The school is part of the lookup, so an id from another school gives null and the registration
  // goes on without a referee instead of failing.
  const row = await db.prepare('SELECT id FROM users WHERE id = ? AND tenant_id = ?').get(id, tenantId);
  return row ? id : null;
}

export const routes: RouteDef[] = [
  {
    route: 'user.userapple/policy',
    method: 'GET',
    // `??` falls back to the demo chat only when a setting is null or undefined; a stored empty
    // string would be passed on as it is.
    async handler({ db, tenantId, req }) {
      return ok({
        service: absoluteUrl(req, LEGAL_PAGES.service),
        privacy: absoluteUrl(req, LEGAL_PAGES.privacy),
        officemp_id: (await getSetting(db, tenantId, 'officemp_id')) ?? DEFAULT_OFFICEMP_ID,
        officemp_url: (await getSetting(db, tenantId, 'officemp_url')) ?? DEFAULT_OFFICEMP_URL,
      });
    },
  },
  {
    route: 'user.useropen/register',
    limit: 'login',
    method: 'POST',
    async handler({ db, tenantId, params }) {
      const mobile = String(params.mobile ?? '').trim();
      if (!MOBILE.test(mobile)) return fail('手机有误,请重填！');
      const problem = passwordProblem(params.password, params.repassword);
      if (problem) return fail(problem);
      // Hashed first, outside the transaction that checks the number and the code and makes the row:
      // two registrations of one number at once make one account.
      const passwordHash = await hashPasswordAsync(params.password);
      return db.transaction(async () => {
        // Asked before `checkCode`, so a taken number doesn't use up the code. Cancelled accounts
        // don't get in the way, because cancelling replaces the number in `mobile`.
        const taken = await db.prepare('SELECT 1 FROM users WHERE tenant_id = ? AND mobile = ?').get(tenantId, mobile);
        if (taken) return fail('该手机号已注册');
        // The refusal is returned, not thrown, so no exception cuts the transaction short after
        // `checkCode` has recorded a wrong try.
        const wrong = await checkCode(db, tenantId, mobile, 'register', params.code);
        if (wrong) return fail(wrong);
        // Unlike the referee, the invitation id is not looked up. Text that isn't 1 to 12 digits
        // becomes null, and "0" becomes 0, which `invitation || null` below also stores as null.
        const invitation = /^\d{1,12}$/.test(params.invitation_id ?? '') ? Number(params.invitation_id) : null;
        // The first nickname is built from the last four digits of the number, so one ending in
        // 5678 starts as 学员5678. `reg_source` comes from the client and is cut to 20 characters.
        const id = (
          await db
            .prepare(
              `INSERT INTO users (tenant_id, mobile, password_hash, nick_name, reg_source, referee_id, invitation_id)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              tenantId,
              mobile,
              passwordHash,
              `学员${mobile.slice(-4)}`,
              String(params.reg_source ?? '').slice(0, 20),
              await refereeOf(db, tenantId, params.referee_id),
              invitation || null,
            )
        ).lastInsertRowid;
        return ok({ user_id: Number(id) }, '注册成功');
      });
    },
  },
  {
    route: 'user.useropen/phonelogin',
    limit: 'login',
    method: 'POST',
    async handler({ db, tenantId, params }) {
      const mobile = String(params.mobile ?? '').trim();
      const password = params.password ?? '';
      // An overlong password is turned away before any hashing is spent on it, with the same words
      // as a wrong one. The minimum length isn't mentioned here, as that rule matters only when a
      // password is set.
      if (!password || password.length > MAX_PASSWORD) return fail('手机号或密码错误');
      // `status = 1` leaves out cancelled accounts, which `user.user/logoff` sets to 0.
      const user = (await db
        .prepare('SELECT id, password_hash FROM users WHERE tenant_id = ? AND mobile = ? AND status = 1')
        .get(tenantId, mobile)) as { id: number; password_hash: string } | undefined;
      // One message, and the same hashing cost, for an unknown number and a wrong password, so
      // that neither the answer nor its timing tells which numbers exist.
      if (!(await checkLoginPassword(password, user?.password_hash)) || !user) return fail('手机号或密码错误');
      return ok({ token: await issueToken(db, user.id, tenantId), user_id: user.id }, '登录成功');
    },
  },
  {
    route: 'user.useropen/forgetpass',
    limit: 'login',
    method: 'POST',
    async handler({ db, tenantId, params }) {
      const mobile = String(params.mobile ?? '').trim();
      if (!MOBILE.test(mobile)) return fail('手机有误,请重填！');
      const problem = passwordProblem(params.password, params.confirmPass);
      if (problem) return fail(problem);
      const passwordHash = await hashPasswordAsync(params.password);
      // Only an account that can log in may be reset, the same condition `sms/send` applies before
      // it sends a `resetpwd` code.
      const user = (await db.prepare('SELECT id FROM users WHERE tenant_id = ? AND mobile = ? AND status = 1').get(tenantId, mobile)) as
        { id: number } | undefined;
      if (!user) return fail('该手机号未注册');
      // Comes last of the checks because success spends the code; a refusal after this point would
      // force the learner to request another one.
      const wrong = await checkCode(db, tenantId, mobile, 'resetpwd', params.code);
      if (wrong) return fail(wrong);
      // Whoever knew the old password is logged out everywhere.
      await db.transaction(async () => {
        await db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
        // No token is named to be kept, unlike in `editpass`: the person resetting isn't logged
        // in, so there is no current login to spare.
        await revokeOtherTokens(db, user.id);
      });
      return ok(null, '密码已重置');
    },
  },
  {
    route: 'user.useropen/editpass',
    limit: 'login',
    method: 'POST',
    auth: true,
    // `user!` relies on `auth: true` above; without that flag the handler could run with no user.
    async handler({ db, params, user }) {
      const problem = passwordProblem(params.password, params.confirmPass);
      // Swaps in this screen's shorter wording by comparing the whole message, so the text must
      // stay identical to the one in `passwordProblem` or the swap silently stops happening.
      if (problem) return fail(problem === '两次密码输入不一致！' ? '两次密码不一致' : problem);
      const old = params.oldpass ?? '';
      // The conditions run left to right, so an empty or overlong old password is refused without
      // the cost of verifying it.
      if (!old || old.length > MAX_PASSWORD || !(await verifyPasswordAsync(old, user!.password_hash))) {
        return fail('旧密码错误');
      }
      const passwordHash = await hashPasswordAsync(params.password);
      // The device that changed the password stays logged in; every other login ends.
      await db.transaction(async () => {
        await db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user!.id);
        await revokeOtherTokens(db, user!.id, params.token);
      });
      return ok(null, '修改成功');
    },
  },
  {
    // Ends this device's login on the server; the app forgets its token itself. A token that has
    // already ended is no error: the learner is logged out either way (and is not sent to log in).
    route: 'user.user/logout',
    method: 'POST',
    async handler({ db, params }) {
      // A request without a token skips the revocation and still gets the success answer.
      if (params.token) await revokeToken(db, params.token);
      return ok(null, '已退出登录');
    },
  },
  {
    // The account gives its number up (kept in cancelled_mobile), so the number can register as a new account.
    route: 'user.user/logoff',
    method: 'GET',
    auth: true,
    async handler({ db, user }) {
      await db.transaction(async () => {
        // SQL evaluates the right-hand sides against the old row, so `cancelled_mobile` receives
        // the real number although `mobile` is overwritten in the same statement. Account 42 ends
        // up with `cancelled:42`, which is distinct per account and can never match `MOBILE`, so
        // nobody can register or log in with it as a number.
        await db
          .prepare(
            `UPDATE users SET status = 0, cancelled_at = ?, cancelled_mobile = mobile,
                  mobile = 'cancelled:' || id WHERE id = ?`,
          )
          .run(storedTime(), user!.id);
        // Ends all logins of the account, including the one that made this request.
        await db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user!.id);
      });
      return ok(null, '注销成功');
    },
  },
  {
    route: 'user.user/bindMobile',
    limit: 'login',
    method: 'POST',
    auth: true,
    async handler({ db, tenantId, params, user }) {
      const mobile = String(params.mobile ?? '').trim();
      if (!MOBILE.test(mobile)) return fail('手机有误,请重填！');
      // Must come before the lookup below, which doesn't exclude the caller's own row and would
      // report the learner's own number as belonging to someone else.
      if (mobile === user!.mobile) return fail('该手机号已绑定当前账号');
      // One transaction: a number bound to two accounts at once goes to one of them.
      return db.transaction(async () => {
        // Looks at accounts of any status in this school; the same number in another school is no
        // conflict.
        const other = await db.prepare('SELECT 1 FROM users WHERE tenant_id = ? AND mobile = ?').get(tenantId, mobile);
        if (other) return fail('该手机号已被其他账号使用');
        const wrong = await checkCode(db, tenantId, mobile, 'bindmobile', params.code);
        if (wrong) return fail(wrong);
        await db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user!.id);
        return ok({ mobile }, '绑定成功');
      });
    },
  },
];

/**
 * `as const` keeps each section a fixed heading and paragraph pair, which lets `legalPage`
 * destructure it with exact types. The texts are plain, not HTML, and are escaped when rendered.
 */
const LEGAL_TEXT = {
  service: {
    title: '用户协议',
    sections: [
      [
        '一、协议的接受',
        '欢迎使用 Orvelle 在线学校（以下简称“本平台”）。您注册、登录或使用本平台的课程、题库、直播等服务，即表示您已阅读并同意本协议。',
      ],
      ['二、账号注册与使用', '您应使用本人手机号注册，并妥善保管密码和验证码。因您保管不善造成的损失由您自行承担。一个手机号只能注册一个账号。'],
      ['三、课程与付费内容', '付费课程、试卷和班级在支付成功后开通。数字内容一经开通，除法律规定或平台另有约定外，不支持退款。'],
      ['四、用户行为规范', '您不得录制、转售、传播平台课程内容，不得发布违法、侵权或骚扰他人的信息，不得干扰平台正常运行。'],
      ['五、账号注销', '您可以在“设置—注销账号”中申请注销。注销后账号无法登录，学习记录、订单和积分将不再提供。'],
      ['六、协议的变更', '本平台可能适时修订本协议，修订后的协议将在页面公布，您继续使用即视为接受修订后的内容。'],
    ],
  },
  privacy: {
    title: '隐私政策',
    sections: [
      ['一、我们收集的信息', '为提供服务，我们会收集您的手机号、昵称、头像，以及您的学习记录、答题记录和订单信息。'],
      ['二、信息的使用', '这些信息仅用于为您提供课程学习、考试测评、订单与客服服务，以及改进产品体验。'],
      ['三、信息的保存与保护', '您的密码经不可逆加密后保存，我们采取合理的安全措施保护您的个人信息，防止丢失、泄露或被滥用。'],
      ['四、信息的共享', '除法律法规要求或取得您的同意外，我们不会向第三方提供您的个人信息。'],
      ['五、您的权利', '您可以在“设置”中修改昵称和头像、修改密码或注销账号。如有疑问，可通过“我的服务—客服”联系我们。'],
    ],
  },
} as const;

/**
 * Titles, sections and the school name are escaped as they are inserted; `body` goes in unescaped
 * because it is already finished markup.
 */
function legalPage(kind: keyof typeof LEGAL_TEXT, school: string): string {
  const doc = LEGAL_TEXT[kind];
  const body = doc.sections.map(([h, p]) => `<h2>${escapeHtml(h)}</h2>\n<p>${escapeHtml(p)}</p>`).join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body{margin:0;padding:20px 18px 40px;font-family:sans-serif;color:#333;line-height:1.7;background:#fff}
h1{font-size:20px;text-align:center;margin:0 0 6px}.school{text-align:center;color:#999;font-size:13px;margin:0 0 18px}
h2{font-size:16px;margin:18px 0 6px}p{margin:0;font-size:14px;color:#555}
</style></head><body>
<h1>${escapeHtml(doc.title)}</h1>
<p class="school">${escapeHtml(school)}</p>
${body}
</body></html>`;
}

/** The agreement and privacy documents the login pages link to. */
export function register(app: FastifyInstance, { db }: { db: import('../db/db.ts').Db }): void {
  for (const kind of ['service', 'privacy'] as const) {
    app.get(LEGAL_PAGES[kind], async (_req, reply) => {
      // These paths carry no school, so the page shows the one with the lowest id. `pluck` makes
      // `get` return the name itself rather than a row, and an empty table falls back to the fixed
      // name. The query runs on each request, so a renamed school shows without a restart.
      const school = ((await db.prepare('SELECT name FROM tenants ORDER BY id LIMIT 1').pluck().get()) as string | undefined) ?? 'Orvelle';
      // The policy blocks everything except inline styles, which the page's own `<style>` block
      // needs. A script, image or external stylesheet added to the page would not load until this
      // header allows it.
      return reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(legalPage(kind, school));
    });
  }
}
