/**
 * "/ext/meetingCode.html?id=N": the sign-in code of a meeting as a printable page, for its
 * convenor to show or print at the door. Participants scan it with "扫一扫"; the code is the
 * meeting's address with "?meetingId=" and the id. Drawn on the server (the QR picture is
 * inline SVG), no script.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import type { SessionStore } from '../auth/session.js';
import type { Db } from '../db/types.js';
import { escapeHtml, serverPageHeaders } from './leaderSchedulePage.js';

export const MEETING_CODE_ROUTE = '/ext/meetingCode.html';

const PAGE_HEADERS = serverPageHeaders('data:');

/** The text of a meeting's sign-in code. */
export const meetingCodeText = (origin: string, meetingId: number) => `${origin}/meeting?meetingId=${meetingId}`;

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>
<style>
body{margin:0;font:16px/1.6 -apple-system,"PingFang SC","Microsoft YaHei",sans-serif;color:#333;text-align:center}
main{max-width:520px;margin:0 auto;padding:24px 16px}
h1{font-size:22px;margin:0 0 4px}
p{margin:4px 0;color:#595959}
svg{width:min(80vw,360px);height:auto;margin:20px auto;display:block}
code{font-size:13px;color:#595959;word-break:break-all}
</style></head>
<body><main>${body}</main></body>
</html>
`;
}

export function meetingCodeRoute(
  app: FastifyInstance,
  options: { readonly db: Db; readonly now: () => Date; readonly sessions: SessionStore },
): void {
  app.get(MEETING_CODE_ROUTE, async (request: FastifyRequest, reply: FastifyReply) => {
    reply.headers(PAGE_HEADERS).type('text/html; charset=utf-8');
    const staffId = (await options.sessions.read(request, options.now().getTime()))?.staffId ?? null;
    if (staffId == null) return reply.code(401).send(page('会议签到码', '<h1>会议签到码</h1><p>请登录后查看</p>'));
    const id = Number((request.query as Record<string, unknown>).id);
    const meeting = Number.isSafeInteger(id)
      ? await options.db
          .selectFrom('meeting')
          .leftJoin('meeting_room', 'meeting_room.id', 'meeting.meeting_room_id')
          .select([
            'meeting.id',
            'meeting.name',
            'meeting.start_time',
            'meeting.end_time',
            'meeting.convenor_staff_id',
            'meeting_room.name as room',
          ])
          .where('meeting.id', '=', id)
          .executeTakeFirst()
      : undefined;
    if (!meeting) return reply.code(404).send(page('会议签到码', '<h1>会议签到码</h1><p>没有这个会议</p>'));
    // only the convenor hands out the code: a participant who could open it could sign in from anywhere
    if (meeting.convenor_staff_id !== staffId)
      return reply.code(403).send(page('会议签到码', '<h1>会议签到码</h1><p>只有会议召集人可以查看签到码</p>'));
    const text = meetingCodeText(`${request.protocol}://${request.host}`, meeting.id);
    const svg = await QRCode.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
    const when = `${meeting.start_time.slice(0, 16)} – ${meeting.end_time.slice(11, 16)}`;
    return reply.send(
      page(
        `${meeting.name} 签到码`,
        `<h1>${escapeHtml(meeting.name)}</h1><p>${escapeHtml(when)}${meeting.room ? `　${escapeHtml(meeting.room)}` : ''}</p>` +
          `<div role="img" aria-label="会议签到二维码">${svg}</div><p>请参会人员在“我的 › 扫一扫”中扫描签到</p><code>${escapeHtml(text)}</code>`,
      ),
    );
  });
}
