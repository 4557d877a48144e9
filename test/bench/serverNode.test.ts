/*
 * Checks how the text of a start script is split into environment variables and node flags, on
 * fixed scripts first and on the project's own last.
 */
import { describe, expect, it } from 'vitest';
import { START_SCRIPT_NODE, serverNodeOf } from '../../bench/serverNode.js';

describe("the benchmarks' server processes run as npm start runs the server", () => {
  // The word `node` and the server file appear in no expected result. A variable ends its name at
  // the first "=", so the third script keeps `glibc.malloc.arena_max=2` whole as the value.
  it.each([
    ['flags only', 'node --import tsx server/main.ts', {}, ['--import', 'tsx']],
    [
      'variables and flags',
      'MALLOC_ARENA_MAX=2 node --max-semi-space-size=2 --import tsx server/main.ts',
      { MALLOC_ARENA_MAX: '2' },
      ['--max-semi-space-size=2', '--import', 'tsx'],
    ],
    [
      'a value holding "="',
      'GLIBC_TUNABLES=glibc.malloc.arena_max=2 node server/main.js',
      { GLIBC_TUNABLES: 'glibc.malloc.arena_max=2' },
      [],
    ],
  ])('%s', (_, script, env, execArgv) => {
    expect(serverNodeOf(script)).toEqual({ env, execArgv });
  });

  it('refuses a script that does not run node itself', () => {
    expect(() => serverNodeOf('cross-env MALLOC_ARENA_MAX=2 node server/main.ts')).toThrow(/does not run node/);
  });

  it("reads the project's own start script, which bounds the memory", () => {
    const node = START_SCRIPT_NODE;
    expect(node.env.MALLOC_ARENA_MAX).toBeDefined();
    expect(node.execArgv).toEqual(expect.arrayContaining(['--import', 'tsx']));
    // Only the flag's presence is asked for, so its size can be tuned without touching this test.
    expect(node.execArgv.some((flag) => flag.startsWith('--max-semi-space-size='))).toBe(true);
  });
});
