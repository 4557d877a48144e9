/**
 * Draws the demo flows' diagrams (their stored files, shown by the picture viewer) with Chromium,
 * laid out from each flow's own workflow graph, so every node is drawn: copies dashed, confirmations
 * marked. Run again after changing a demo flow:
 *   node --import tsx test/server/draw-flow-diagrams.ts
 */
import { join } from 'node:path';
import { launchBrowser } from '../../e2e/browser.js';
import { DEMO_FLOWS } from '../../server/seed/flow.js';
import { diagramRows, type DiagramNode } from '../../server/seed/flowDiagram.js';
import { OSS_DIR } from '../../server/static/files.js';

/** The graphs' assignee rules play no part in the picture. */
const NO_REFS = { staff: () => 0, department: () => 0, duty: () => 0, firstGroup: 0 };
/** A small caption under the name of the kinds that are not plain reviews. */
const TAGS: Partial<Record<DiagramNode['kind'], string>> = { copy: '抄送', confirm: '确认', join: '并行' };

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

function page(title: string, rows: DiagramNode[][]): string {
  const box = (node: DiagramNode) => {
    const tag = TAGS[node.kind];
    return `<div class="box ${node.kind}">${escape(node.name)}${tag ? `<small>${tag}</small>` : ''}</div>`;
  };
  const body = rows.map((row) => `<div class="row">${row.map(box).join('')}</div>`).join('<div class="arrow">↓</div>');
  return `<!doctype html><meta charset="utf-8"><style>
    body{margin:0;font:16px "Noto Sans CJK SC","WenQuanYi Micro Hei",sans-serif}
    #d{display:inline-flex;flex-direction:column;align-items:center;padding:24px 32px;background:#fff}
    h1{font-size:18px;margin:0 0 16px;color:#333}
    .row{display:flex;gap:24px}
    .box{min-width:120px;padding:10px 16px;border:2px solid #1890ff;border-radius:6px;text-align:center;color:#1f3b5a;background:#e6f4ff}
    .box small{display:block;font-size:12px;color:#595959}
    .start,.end{border-radius:22px;background:#f5f5f5;border-color:#8c8c8c;color:#333}
    .copy{border-style:dashed;border-color:#52c41a;background:#f6ffed}
    .confirm{border-color:#fa8c16;background:#fff7e6}
    .arrow{color:#1890ff;font-size:20px;line-height:28px}
  </style><div id="d"><h1>${escape(title)}</h1>${body}</div>`;
}

const browser = await launchBrowser();
try {
  const tab = await browser.newPage({ deviceScaleFactor: 2 });
  for (const flow of DEMO_FLOWS) {
    const { states } = flow.graph(NO_REFS) as { states: Parameters<typeof diagramRows>[0] };
    await tab.setContent(page(flow.name, diagramRows(states)));
    await tab.locator('#d').screenshot({ path: join(OSS_DIR, flow.image) });
    console.log(`drew ${flow.image}`);
  }
} finally {
  await browser.close();
}
