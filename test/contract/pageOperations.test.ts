/*
 * Tests the contract helpers themselves, using the message tab as the sample page. A changed
 * selection is put into a copy of that page, read back as an operation, written as a document and
 * its answer judged, with a running server or a reply made by hand. The coverage cases need no
 * server, as they compare lists of names.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PageDefinition } from '../../src/model/index.js';
import { loadAllPages } from '../../src/shell/registry.js';
import { startTestServer, type TestClient, type TestServer } from '../server/testServer.js';
import { shapeProblems } from './answerShape.js';
import { coverageProblems, documentOf, operationId, pageOperations } from './pageOperations.js';

const pages = await loadAllPages();

const home = pages.find((page) => page.config.route === '/home')!;

/** The message tab as it would be after a change to its screen's selection of the staff record. */
function withStaffSelection(fields: readonly string[]): PageDefinition {
  // Only the fields the screen adds are replaced; the operation's own default fields stay
  // selected.
  const gql = { ...home.screen.schemaConfig.gql, getStaffById: fields };
  // Each level on the way is copied, so `home`, which the coverage cases also read, stays
  // unchanged.
  return { config: home.config, screen: { ...home.screen, schemaConfig: { ...home.screen.schemaConfig, gql } } };
}

describe('operations read from the page registry', () => {
  let server: TestServer;
  let client: TestClient;
  beforeAll(async () => {
    server = await startTestServer();
    client = server.client();
    await client.login('zhangwei');
  });
  afterAll(() => server?.close());

  it('sends what the page now selects, so a drifted selection fails the contract', async () => {
    const drifted = pageOperations([withStaffSelection(['/staffInfo/nickName'])]).get(operationId('/home', 'getStaffById'))!;
    const document = documentOf(drifted, {});
    expect(document).toContain('staffInfo{nickName}');
    // The server answers the unknown field with an error, and `shapeProblems` returns errors
    // before it looks at any data.
    expect(shapeProblems(drifted, {}, await client.gql(document))).toEqual([expect.stringMatching(/^error: .*nickName/)]);

    const kept = pageOperations([withStaffSelection(['/staffInfo/name'])]).get(operationId('/home', 'getStaffById'))!;
    expect(shapeProblems(kept, {}, await client.gql(documentOf(kept, {})))).toEqual([]);
  });

  it('reports a selected field the answer lacks', async () => {
    const operation = pageOperations([withStaffSelection(['/staffInfo/name'])]).get(operationId('/home', 'getStaffById'))!;
    // `staffInfo` is an empty record, so the walk enters it and misses `name`; a null there would
    // be accepted.
    const reply = { data: { staff: { getById: { id: 1, staffInfo: {} } } } };
    expect(shapeProblems(operation, {}, reply)).toEqual(['missing /staffInfo/name']);
  });
});

describe('coverage of the checked cases', () => {
  const operations = pageOperations([home]);
  const every = [...operations.values()].map(({ route, key }) => ({ route, key }));

  // `every.slice(1)` drops the first case, so exactly that operation is reported as unchecked.
  it.each([
    ['a case for every operation', every, []],
    ['an operation no case sends', every.slice(1), [`no answer shape checked: ${operationId(every[0]!.route, every[0]!.key)}`]],
    [
      'a case for an operation the page no longer has',
      [...every, { route: '/home', key: 'renamed' }],
      ['no page has the operation: /home renamed'],
    ],
  ])('%s', (_, cases, problems) => {
    expect(coverageProblems(operations, cases)).toEqual(problems);
  });
});
