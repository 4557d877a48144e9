/**
 * Draws the demo flows' diagrams (stored files "flow/*.png", shown by the picture viewer) with
 * Chromium from a small HTML layout. Run again after changing a demo flow's steps:
 *   node --import tsx test/server/draw-flow-diagrams.ts
 */
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/browser.js';
import { OSS_DIR } from '../../server/static/files.js';

/** Each flow as rows of steps; a row of two is a parallel branch. */
const DIAGRAMS: Record<string, { title: string; rows: string[][] }> = {
  'flow/leave.png': { title: '请假申请', rows: [['开始'], ['部门领导审批'], ['分管领导审批'], ['结束']] },
  'flow/seal.png': { title: '用章申请', rows: [['开始'], ['经办人确认'], ['会签部门审批'], ['总经理审批'], ['结束']] },
  'flow/meeting-room.png': { title: '会议室预约', rows: [['开始'], ['综合办公室审批'], ['结束']] },
  'flow/expense.png': { title: '费用报销', rows: [['开始'], ['财务会签'], ['财务部审核', '加签审核'], ['分管领导审批'], ['结束']] },
};

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function page(title: string, rows: string[][]): string {
  const box = (name: string, i: number, last: boolean) => `<div class="box ${i === 0 || last ? 'edge' : ''}">${escape(name)}</div>`;
  const body = rows
    .map((row, i) => `<div class="row">${row.map((n) => box(n, i, i === rows.length - 1)).join('')}</div>`)
    .join('<div class="arrow">↓</div>');
  return `<!doctype html><meta charset="utf-8"><style>
    body{margin:0;font:16px "Noto Sans CJK SC","WenQuanYi Micro Hei",sans-serif}
    #d{display:inline-flex;flex-direction:column;align-items:center;padding:24px 32px;background:#fff}
    h1{font-size:18px;margin:0 0 16px;color:#333}
    .row{display:flex;gap:24px}
    .box{min-width:120px;padding:10px 16px;border:2px solid #1890ff;border-radius:6px;text-align:center;color:#1f3b5a;background:#e6f4ff}
    .edge{border-radius:22px;background:#f5f5f5;border-color:#8c8c8c;color:#333}
    .arrow{color:#1890ff;font-size:20px;line-height:28px}
  </style><div id="d"><h1>${escape(title)}</h1>${body}</div>`;
}

const browser = await launchBrowser();
try {
  const tab = await browser.newPage({ deviceScaleFactor: 2 });
  for (const [key, { title, rows }] of Object.entries(DIAGRAMS)) {
    await tab.setContent(page(title, rows));
    await tab.locator('#d').screenshot({ path: join(OSS_DIR, key) });
    console.log(`drew ${key}`);
  }
} finally {
  await browser.close();
}
