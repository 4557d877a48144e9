// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { elementKit as kit } from '../../model/index.js';
import { frameAddress } from './elements/web.js';
import { PageVisibleContext } from './KitContext.js';
import { drawChild } from './draw.js';
import { drawTree, recorder, SAMPLE_ICONS } from '../../../test/kit/fixtures.js';

// Draws small element trees in happy-dom and reads the resulting DOM to pin down rich text, framed
// pages, icons, the status bar, trees, accordions and the form view. Most cases build elements
// with `kit` and pass them to `drawTree`, whose `redraw` swaps in another tree. Where delivered
// values matter, `method(name)` is the handler and `calls` holds what arrived under that name.
// Queries search the whole `document`, so the cleanup after each case is needed: a tree left
// mounted would be found by the next one.
afterEach(cleanup);

describe('rich text and web pages', () => {
  // happy-dom's DOM does not let DOMPurify work (it hands markup back unchanged), so here the
  // view falls back to the text; the sanitised markup itself is checked in Chromium.
  it('draws rich text without scripts, event attributes or script links', () => {
    // The script body, the event attribute and the link address each contain the word "stolen", so
    // one search of the drawn markup catches whichever of them gets through.
    const stored =
      '<p>同意<b>办理</b></p><script>window.stolen = 1</script><img src="x.png" onerror="window.stolen = 2">' +
      '<a href="javascript:window.stolen = 3">link</a>';
    drawTree(kit.UxHtmlView({ value: stored }));
    const view = document.querySelector('.ux-html-view')!;
    expect(view.textContent).toContain('同意办理');
    expect(view.querySelector('script')).toBeNull();
    expect(view.querySelector('[onerror]')).toBeNull();
    // The fallback lets the case pass both when the link is dropped and when it stays without its
    // address.
    expect(view.querySelector('a')?.getAttribute('href') ?? '').not.toMatch(/javascript:/i);
    expect(view.innerHTML).not.toMatch(/stolen/);
  });

  // The entry with a leading blank and capitals is there because URL parsing strips such blanks
  // and ignores the case of the scheme, so a plain prefix comparison would miss it.
  it.each([
    ['https://oa.example.com/ext/leaderSchedule.html', 'https://oa.example.com/ext/leaderSchedule.html'],
    ['/appImage/index.html?img=a.png', 'http://app.test/appImage/index.html?img=a.png'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['', null],
    [undefined, null],
  ])('a web view shows %j as %j', (uri, shown) => {
    expect(frameAddress(uri, 'http://app.test/index.html')).toBe(shown);
  });

  it('frames an http(s) page in a sandbox and frames nothing else', () => {
    const { redraw } = drawTree(kit.UxWebView({ uri: 'https://oa.example.com/ext/leaderSchedule.html', style: { height: 500 } }));
    const frame = document.querySelector('iframe')!;
    expect(frame.getAttribute('src')).toBe('https://oa.example.com/ext/leaderSchedule.html');
    // The tokens are compared as exact text, so adding one fails here. Without `allow-same-origin`
    // the framed page runs in an opaque origin and can't reach cookies or storage, even when it
    // comes from the app's own host.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // Redrawing after a good address checks that the earlier frame is removed, not merely that a
    // refused address starts without one.
    redraw(kit.UxWebView({ uri: 'javascript:alert(document.cookie)' }));
    expect(document.querySelector('iframe')).toBeNull();
  });
});

describe('icons and the status bar', () => {
  it('draws the icon of the set at its size, every path filled in the colour', () => {
    drawTree(kit.UxIcon({ icon: 'iconxing', size: 24, style: { color: '#ff9900' } }));
    const svg = document.querySelector('svg[data-icon="iconxing"]')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 1024 1024');
    expect(svg.getAttribute('width')).toBe('24');
    expect(svg.getAttribute('height')).toBe('24');
    const paths = [...svg.querySelectorAll('path')];
    expect(paths.map((path) => path.getAttribute('d'))).toEqual(SAMPLE_ICONS[0]!.path);
    // Two colours are expected, so this also fixes the number of paths: the first sample icon must
    // keep exactly two.
    expect(paths.map((path) => path.getAttribute('fill'))).toEqual(['#ff9900', '#ff9900']);
  });

  it('draws nothing for an id the set does not hold', () => {
    drawTree(kit.UxIcon({ icon: 'iconnone', size: 20 }));
    // Passes in both permitted outcomes: no element for the id gives undefined, an element without
    // a path gives null.
    expect(document.querySelector('[data-icon="iconnone"]')?.querySelector('path')).toBeFalsy();
  });

  it('colours the browser status bar while its page is shown, and gives it back after', () => {
    // Looks the tag up anew on each call, because it may be added or removed between steps; null
    // means that there is no tag or no content.
    const themeColor = () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;
    const bar = (color: string) => kit.UxStatusBar({ style: { backgroundColor: color } });
    const page = (visible: boolean, color: string) => (
      <PageVisibleContext.Provider value={visible}>{drawChild(bar(color), 'bar')}</PageVisibleContext.Provider>
    );
    // Two separate roots stay mounted together, like pages stacked on each other. The colour goes
    // from "#1890ff" to "#000000" when the second is drawn, back to "#1890ff" when that one is
    // hidden, and to null once both are gone.
    const lower = render(page(true, '#1890ff'));
    expect(themeColor()).toBe('#1890ff');
    expect((document.querySelector('.ux-status-bar') as HTMLElement).style.backgroundColor).toBeTruthy();
    const upper = render(page(true, '#000000'));
    expect(themeColor()).toBe('#000000');
    // The upper page is hidden but still mounted here, so giving the colour back has to follow the
    // visibility context and can't wait for the unmount.
    upper.rerender(page(false, '#000000'));
    expect(themeColor()).toBe('#1890ff');
    upper.unmount();
    lower.unmount();
    expect(themeColor()).toBeNull();
  });
});

describe('trees and accordions', () => {
  const companies = [{ name: 'c1', description: '总公司' }];
  // The lists name their link to the level above differently (`parent`, `parentName`, `parentId`),
  // yet each holds the `name` of the entry above. The tree has to accept all three.
  const departments = [
    { name: 'd1', description: '办公室', parent: 'c1' },
    { name: 'd2', description: '财务部', parentName: 'c1' },
  ];
  const subDepartments = [{ name: 'd3', description: '出纳组', parentId: 'd2' }];
  // One person hangs directly on a department and the other on a sub-department, so leaves occur
  // at two depths.
  const staff = [
    { name: 's1', description: '张三', parent: 'd1' },
    { name: 's2', description: '李四', parent: 'd3' },
  ];

  it('opens levels by tapping and delivers the key of a chosen person only', () => {
    const { method, calls } = recorder();
    drawTree(kit.UxTreeView({ gql: companies, gql1: departments, gql2: subDepartments, gql3: staff, onBindValue: method('goDetail') }));
    expect(screen.queryByText('财务部')).toBeNull();
    // The order matters: `getByText` throws for a text that isn't drawn, so each tap has to open
    // the level that holds the next one.
    fireEvent.click(screen.getByText('总公司'));
    fireEvent.click(screen.getByText('财务部'));
    fireEvent.click(screen.getByText('出纳组'));
    fireEvent.click(screen.getByText('李四'));
    fireEvent.click(screen.getByText('办公室'));
    fireEvent.click(screen.getByText('张三'));
    // Six taps give two deliveries: the four on the company, departments and sub-department only
    // open levels.
    expect(calls.goDetail).toEqual([{ value: 's2' }, { value: 's1' }]);
    // Closing a level hides what is below it.
    fireEvent.click(screen.getByText('财务部'));
    // This person sits two levels below the closed department (d2, d3, s2), so closing has to hide
    // deeper descendants as well as direct children.
    expect(screen.queryByText('李四')).toBeNull();
  });

  it('treats entries of the top list as leaves when only one list is given', () => {
    const { method, calls } = recorder();
    drawTree(kit.UxTreeView({ gql: [{ name: 7, description: '请假' }], onBindValue: method('goSelected') }));
    fireEvent.click(screen.getByText('请假'));
    // The key arrives as the number 7; the text "7" would fail the comparison.
    expect(calls.goSelected).toEqual([{ value: 7 }]);
  });

  it('an accordion marks the current choice and delivers [groups, chosen item keys] as JSON text', () => {
    const { method, calls } = recorder();
    const types = [
      { name: 't1', description: '行政' },
      { name: 't2', description: '人事' },
    ];
    const flows = [
      { name: '11', description: '用车申请', parent: 't1' },
      { name: '12', description: '用章申请', parent: 't1' },
      { name: '21', description: '请假申请', parent: 't2' },
    ];
    drawTree(kit.UxAccordion({ title: '请选择流程消息提醒', gql: types, gql2: flows, value: '21', onBindValue: method('setValues') }));
    // Climbs from the label's text to the checkbox around it, which carries the checked class.
    const box = (label: string) => screen.getByText(label).closest('.adm-checkbox')!;
    expect(box('请假申请').classList.contains('adm-checkbox-checked')).toBe(true);
    expect(box('用车申请').classList.contains('adm-checkbox-checked')).toBe(false);
    fireEvent.click(screen.getByText('用章申请'));
    fireEvent.click(screen.getByText('请假申请'));
    fireEvent.click(screen.getByText('用章申请'));
    // Starting from "21", tapping "12" gives both keys in list order, not tap order. Tapping "21"
    // again leaves "12" with its group "t1", and tapping "12" again leaves nothing: the groups
    // then become null while the items stay an empty list.
    expect(calls.setValues).toEqual([
      {
        value: JSON.stringify([
          ['t1', 't2'],
          ['12', '21'],
        ]),
      },
      { value: JSON.stringify([['t1'], ['12']]) },
      { value: JSON.stringify([null, []]) },
    ]);
    // A reader can rely on two slots with a list in the second, even after the last choice is
    // cleared. The first slot isn't checked because it may be null.
    for (const { value } of calls.setValues as { value: string }[]) {
      const parsed: unknown = JSON.parse(value);
      expect(Array.isArray(parsed) && parsed.length === 2 && Array.isArray(parsed[1])).toBe(true);
    }
  });
});

describe('the form view as one element of a screen', () => {
  it('draws a flow form from its JSON text and reports nothing until the user edits', () => {
    const { method, calls } = recorder();
    const tree = { children: [{ uuid: 'f1', type: 'input', label: '标题', value: '' }] };
    drawTree(kit.UxView(null, kit.UxFormView({ value: JSON.stringify(tree), onBindValue: method('getFromData') })));
    expect(screen.getByText('标题')).toBeTruthy();
    expect(document.querySelector('[data-kind="UxFormView"]')).toBeNull();
    fireEvent.click(screen.getByText('标题'));
    // An empty record means that the handler never ran: even one call during drawing or from the
    // tap on the label would have left a `getFromData` entry.
    expect(calls).toEqual({});
  });
});
