/**
 * "/ext/leaderSchedule.html": the leaders' published week, drawn on the server as plain HTML
 * with its styles inline and no script, so it works in a web view sandboxed without
 * allow-same-origin. The previous and next weeks are plain links.
 *
 * A link followed inside such a frame leaves with an opaque origin and so without the session
 * cookie; the page therefore hands its links a pass: the viewer's staff id, an expiry and the
 * session's id, signed with the cookie secret, accepted instead of the cookie until it expires
 * or its session ends.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Session, SessionStore } from '../auth/session.js';
import type { Db } from '../db/types.js';
import { addDays, dateText, type LeaderWeek, leaderWeek, weekOf } from '../schedule/leaderWeek.js';

export const LEADER_SCHEDULE_ROUTE = '/ext/leaderSchedule.html';
/** How long a week link carries the viewer's session. */
export const PASS_SECONDS = 30 * 60;

/**
 * Headers of a page drawn on the server: nothing but its own inline styles, no script, no request
 * anywhere; `imgSrc` is for a page that shows pictures written into it.
 */
export const serverPageHeaders = (imgSrc?: string) => ({
  'cache-control': 'no-store',
  'content-security-policy': `default-src 'none'; style-src 'unsafe-inline'; ${imgSrc ? `img-src ${imgSrc}; ` : ''}base-uri 'none'; form-action 'none'`,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
});

const PAGE_HEADERS = serverPageHeaders();

const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

/** Month and day without leading zeros: "12月21日". */
const monthDay = (date: string) => `${Number(date.slice(5, 7))}月${Number(date.slice(8, 10))}日`;

const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:16px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;background:#fff;overflow-wrap:anywhere}
main{padding:12px 14px 24px;max-width:640px;margin:0 auto}
h1{font-size:19px;margin:0}
nav{display:flex;align-items:center;justify-content:space-between;gap:8px;margin:10px 0 14px}
nav a{flex:0 0 auto;display:inline-block;min-height:44px;line-height:44px;padding:0 14px;border:1px solid #1677ff;border-radius:6px;color:#0958d9;text-decoration:none}
nav .week{flex:1 1 auto;text-align:center;font-weight:600}
section{border-top:1px solid #e5e5e5;padding:10px 0}
h2{font-size:17px;margin:0 0 6px}
h2 small{font-size:14px;font-weight:400;color:#595959;margin-left:6px}
.day{display:flex;gap:10px;padding:6px 0}
.day h3{flex:0 0 4.2em;margin:0;font-size:15px;font-weight:600;color:#434343}
.day h3 span{display:block;font-weight:400;color:#595959;font-size:14px}
.day ul{flex:1 1 auto;min-width:0;list-style:none;margin:0;padding:0}
.day li+li{margin-top:6px}
.time{color:#0958d9;font-weight:600}
.place{display:block;color:#595959;font-size:14px}
.free{color:#8c8c8c}
.empty{margin:40px 0;text-align:center;color:#595959}
.today{background:#f0f7ff;border-radius:6px}
`;

function weekLabel(week: LeaderWeek): string {
  const monday = new Date(`${week.monday}T00:00:00`);
  const sunday = addDays(monday, 6);
  return `${monthDay(week.monday)} – ${sunday.getMonth() + 1}月${sunday.getDate()}日`;
}

function itemHtml(item: LeaderWeek['leaders'][number]['days'][number]['items'][number]): string {
  const place = item.place ? `<span class="place">地点：${escapeHtml(item.place)}</span>` : '';
  return `<li><span class="time">${item.start}–${escapeHtml(item.end)}</span> ${escapeHtml(item.title)}${place}</li>`;
}

/** The page for one week; `link(week)` is the address of another week's page. */
export function leaderSchedulePage(week: LeaderWeek, today: string, link: (offsetDays: number) => string): string {
  const published = week.leaders.filter((l) => l.days.some((d) => d.items.length > 0));
  const body =
    published.length === 0
      ? '<p class="empty">本周暂无已发布的领导日程</p>'
      : published
          .map((leader) => {
            const days = leader.days
              .filter((d) => d.items.length > 0)
              .map((d) => {
                const weekday = WEEKDAYS[(new Date(`${d.date}T00:00:00`).getDay() + 6) % 7];
                const cls = d.date === today ? 'day today' : 'day';
                return `<div class="${cls}"><h3>${weekday}<span>${monthDay(d.date)}</span></h3><ul>${d.items.map(itemHtml).join('')}</ul></div>`;
              })
              .join('');
            const duty = leader.duty ? `<small>${escapeHtml(leader.duty)}</small>` : '';
            return `<section><h2>${escapeHtml(leader.name)}${duty}</h2>${days}</section>`;
          })
          .join('');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>领导日程</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>领导日程</h1>
<nav aria-label="切换周"><a href="${escapeHtml(link(-7))}" rel="prev">上一周</a><span class="week">${weekLabel(week)}</span><a href="${escapeHtml(link(7))}" rel="next">下一周</a></nav>
${body}
</main>
</body>
</html>
`;
}

function noAccessPage(): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>领导日程</title>
<style>body{margin:0;font:16px/1.6 -apple-system,"PingFang SC",sans-serif;color:#595959;text-align:center;padding:40px 16px}</style></head>
<body><main><h1 style="font-size:18px;color:#333">领导日程</h1><p>请登录后查看领导日程</p></main></body>
</html>
`;
}

/** A pass names its kind first, so it can never be taken for a session cookie. */
const passValue = (session: Session, expiresAt: number) => `pass.${session.staffId}.${expiresAt}.${session.id}`;

/** The viewer: the session cookie, else a pass from a week link that has not expired. */
async function viewer(request: FastifyRequest, sessions: SessionStore, nowMs: number): Promise<Session | null> {
  const fromCookie = await sessions.read(request, nowMs);
  if (fromCookie != null) return fromCookie;
  const pass = (request.query as Record<string, unknown>).pass;
  if (typeof pass !== 'string' || pass.length > 200) return null;
  const unsigned = request.unsignCookie(pass);
  const m = unsigned.valid && unsigned.value ? /^pass\.(\d{1,10})\.(\d{1,12})\.([A-Za-z0-9_-]{22})$/.exec(unsigned.value) : null;
  if (!m || Number(m[2]) * 1000 < nowMs) return null;
  const session = { staffId: Number(m[1]), id: m[3]! };
  return (await sessions.isOpen(session)) ? session : null;
}

export interface LeaderScheduleOptions {
  readonly db: Db;
  readonly now: () => Date;
  readonly sessions: SessionStore;
}

export function leaderScheduleRoute(app: FastifyInstance, options: LeaderScheduleOptions): void {
  app.get(LEADER_SCHEDULE_ROUTE, async (request: FastifyRequest, reply: FastifyReply) => {
    const now = options.now();
    reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8');
    const session = await viewer(request, options.sessions, now.getTime());
    if (session == null) return reply.code(401).send(noAccessPage());
    const monday = weekOf((request.query as Record<string, unknown>).week, now);
    const week = await leaderWeek(options.db, monday);
    const pass = app.signCookie(passValue(session, Math.floor(now.getTime() / 1000) + PASS_SECONDS));
    const link = (offset: number) => {
      const other = addDays(monday, offset);
      const date = `${other.getFullYear()}-${other.getMonth() + 1}-${other.getDate()}`;
      return `${LEADER_SCHEDULE_ROUTE}?week=${date}&pass=${encodeURIComponent(pass)}`;
    };
    return reply.send(leaderSchedulePage(week, dateText(now), link));
  });
}
