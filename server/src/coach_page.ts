/*
 * Serves a read-only HTML page on which a coach sees the children of their own school, each with
 * the latest fitness test. The route turns the query token into a user, the user into a school and
 * the school into rows of `babies`; `childCard` renders each row and `page` wraps the result.
 * Markup is built by joining strings, so values from the database go through `escapeHtml` where
 * they are inserted. Refusals use the same `page` shell, with status 401 or 403.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from './context';
import { userForToken } from './auth';
import { absolute, origin } from './envelope';
import { ageAt, chinaDate } from './dates';
import { babyIcon, bmiBand, bmiOf, BMI_BANDS, evaluateItems, testRow } from './report';
import { KINDERGARTEN } from './test_items';
import { latestTestId } from './test_visibility';
import { GRADES, TIMED_ITEM_ID } from '../../contract/grades';
import type { BabyRow } from './db';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `a<b&c`
 * becomes `a&lt;b&amp;c`. Both quote marks are covered, which lets the result stand inside a
 * quoted attribute as well as in text.
 */
export function escapeHtml(value: unknown): string {
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

const STYLE = `
body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#f5f5f5;color:#222}
header{padding:12px 16px;background:#9e5c00;color:#fff}
header h1{margin:0;font-size:17px;text-align:center}
.card{background:#fff;margin:10px 12px;border-radius:10px;padding:12px}
.child{display:flex;align-items:center;gap:10px}
.child img{width:44px;height:44px;border-radius:50%;object-fit:cover}
.name{font-weight:600}.muted{color:#707070;font-size:13px}
table{width:100%;border-collapse:collapse;margin-top:8px;font-size:13px}
td{padding:4px 0;border-top:1px solid #eee}td:last-child{text-align:right;color:#b83d00}
.empty{text-align:center;color:#707070;padding:40px 0}
`;

function timeText(seconds: number): string {
  return `${Math.floor(seconds / 60)}分${Math.round(seconds % 60)}秒`;
}

function childCard(ctx: Context, baby: BabyRow, base: string, coachId: number): string {
  const age = ageAt(baby.birthday, ctx.now());
  const testId = latestTestId(ctx.db, baby.id, coachId);
  // Without a test the row stays undefined and the card keeps the placeholder set below.
  const test = testId === null ? undefined : testRow(ctx.db, testId);
  let results = '<p class="muted">暂无体测记录</p>';
  if (test !== undefined) {
    const items = evaluateItems(
      ctx.db
        .prepare('SELECT project_id, value FROM test_results WHERE test_id = ? ORDER BY sort')
        .all(test.id) as {
        project_id: number;
        value: string;
      }[],
      test.classes,
    );
    const bmi = bmiOf(test.height, test.weight);
    // The band is judged by the child's age on the day of the test, not today's age shown on the
    // card. `bmiBand` counts from 1, hence the minus one: band 1 is `BMI_BANDS[0]`. A null BMI has
    // no band, and its row is left out of the table.
    const band =
      bmi === null ? undefined : BMI_BANDS[bmiBand(bmi, ageAt(baby.birthday, test.created_at).years) - 1];
    const rows = items.map((item) => {
      const value =
        item.project.id === TIMED_ITEM_ID ? timeText(item.value) : `${item.value}${item.project.unit}`;
      // Kindergarten tests show the item's level, other classes its score, both with the same
      // suffix.
      const grade = test.classes === KINDERGARTEN ? `${item.level}分` : `${item.score}分`;
      return `<tr><td>${escapeHtml(item.title)}</td><td>${escapeHtml(value)} · ${escapeHtml(grade)}</td></tr>`;
    });
    const bmiRow =
      bmi === null ? '' : `<tr><td>BMI</td><td>${escapeHtml(bmi)} ${escapeHtml(band?.name ?? '')}</td></tr>`;
    results =
      `<p class="muted">最近体测: ${escapeHtml(chinaDate(test.created_at))} · ${escapeHtml(GRADES[test.classes] ?? '')}</p>` +
      `<table>${bmiRow}${rows.join('')}</table>`;
  }
  // `results` goes in unescaped because it is already markup, with its own values escaped above.
  return (
    `<section class="card"><div class="child"><img alt="${escapeHtml(baby.name)}" src="${escapeHtml(absolute(base, babyIcon(baby)))}">` +
    `<div><div class="name">${escapeHtml(baby.name)}</div>` +
    `<div class="muted">${baby.gender === 1 ? '男' : '女'} · ${age.years}岁${age.months}个月</div></div></div>${results}</section>`
  );
}

/** The app draws the bar with the way back above the page, so the page has no link of its own. */
function page(title: string, body: string): string {
  // `title` is escaped here but `body` is inserted as it is, so callers must pass finished markup.
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>` +
    // Named, so that in the app's frame they stand apart from the app's own bar and body.
    `<header aria-label="${escapeHtml(title)}"><h1>${escapeHtml(title)}</h1></header>` +
    `<main aria-label="学员">${body}</main></body></html>`
  );
}

/**
 * Who may show the page in a frame: the app itself, served from this origin on the web and from
 * the native shells' own origins (iOS capacitor://localhost, Android https://localhost, or http
 * where the shell is set to it). No other site may frame a page opened with a sign-in token.
 */
const APP_ORIGINS = "'self' capacitor://localhost https://localhost http://localhost";

export function coachPage(app: FastifyInstance, ctx: Context): void {
  app.get('/pages/teacher/school', async (req, reply) => {
    // Set before the token is checked, so that the refusals carry these headers too. The policy
    // lets no script run; inline styles stay allowed because the page relies on its `<style>`
    // block and a `style` attribute.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      // The address carries the token: keep it out of Referer headers.
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; img-src * data:; style-src 'unsafe-inline'; frame-ancestors ${APP_ORIGINS}`,
      );
    // A repeated query parameter arrives as an array, so anything but a single string is treated
    // as no token.
    const token = (req.query as Record<string, unknown>).token;
    const user = userForToken(ctx.db, typeof token === 'string' ? token : null, ctx.now());
    if (user === null)
      return reply.code(401).send(page('我的学校', '<p class="empty">登录已失效，请重新登录</p>'));
    // A user of another type, one without a school and one whose school row is not found all end
    // as undefined, and so get the 403.
    const school =
      user.type === 2 && user.school_id !== null
        ? (ctx.db.prepare('SELECT id, name FROM schools WHERE id = ?').get(user.school_id) as
            { id: number; name: string } | undefined)
        : undefined;
    if (school === undefined)
      return reply.code(403).send(page('我的学校', '<p class="empty">仅限学校教练查看</p>'));
    // The school comes from the user's own row, never from the request. `id` settles the order of
    // children with the same name.
    const babies = ctx.db
      .prepare(
        'SELECT id, name, birthday, gender, icon, school_id, updated_at FROM babies WHERE school_id = ? ORDER BY name, id',
      )
      .all(school.id) as BabyRow[];
    const base = origin(req);
    const body =
      `<p class="muted" style="margin:12px 16px 0">共 ${babies.length} 名学员</p>` +
      (babies.length === 0
        ? '<p class="empty">暂无学员</p>'
        : babies.map((b) => childCard(ctx, b, base, user.id)).join(''));
    return reply.send(page(school.name, body));
  });
}
