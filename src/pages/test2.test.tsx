// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openedPage } from '../platform/runtime/pageSource.js';
import { startTestServer, type TestServer } from '../../test/server/testServer.js';
import { elementKit, isElement } from '../model/index.js';
import { openApp, type AppHarness } from '../../test/harness/app.js';

let server: TestServer;
let app: AppHarness | undefined;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('test page', () => {
  it('loads the enumeration lists and staff flow 797 when opened, and draws one form view', async () => {
    app = await openApp({ origin: server.url, as: 'zhangwei', route: '/test2' });
    expect(app.route()).toBe('/test2');
    // arrayContaining ignores order and allows further documents, so other requests made while
    // opening do not break the test; each listed one must be there.
    expect([...app.documents()].sort()).toEqual(
      expect.arrayContaining(
        [
          'query{flowType{getEnum}}',
          'query{flow{getEnum}}',
          'query{company{getEnum}}',
          'query{department{getEnumByCompany,getEnumByParent}}',
          'query{staff{getEnum}}',
          'query{staffFlow{getByPK(id:797){bodyData}}}',
        ].sort(),
      ),
    );
    const page = openedPage(app.runtime.getSnapshot().stack.at(-1));
    // Lists the kind of an element followed by those of its descendants, depth first. Children
    // that are not elements, such as texts, add nothing: a view around a form view gives UxView,
    // UxFormView.
    const kinds = (child: unknown): string[] => (isElement(child) ? [child.kind, ...child.children.flatMap(kinds)] : []);
    // Rendering with elementKit gives a tree of plain elements in place of DOM nodes, so the form
    // view can be counted by its kind.
    const drawn = kinds(page.definition.screen.render(elementKit, page.binder()));
    expect(drawn.filter((kind) => kind === 'UxFormView')).toHaveLength(1);
  });
});
