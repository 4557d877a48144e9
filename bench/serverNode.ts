/**
 * How `npm start` runs the back office's Node process: the environment variables and Node flags
 * its script (package.json "start") sets before the entry, read from the script itself so that
 * the benchmarks' servers run with the same memory settings as the served one.
 * BENCH_NODE_DEFAULTS=1 runs them with Node's and glibc's defaults instead, to compare.
 */
import { readFileSync } from 'node:fs';

export interface ServerNode {
  /** Variables set before `node` (e.g. MALLOC_ARENA_MAX). */
  readonly env: Record<string, string>;
  /** Flags between `node` and the entry (e.g. --max-semi-space-size, --import tsx). */
  readonly execArgv: string[];
}

/** The start script's variables and flags; `script` is the script's text. */
export function serverNodeOf(script: string): ServerNode {
  const words = script.trim().split(/\s+/);
  const env: Record<string, string> = {};
  let n = 0;
  for (; n < words.length && /^[A-Za-z_][A-Za-z0-9_]*=/.test(words[n]!); n++) {
    const [name, ...value] = words[n]!.split('=');
    env[name!] = value.join('=');
  }
  if (words[n] !== 'node') throw new Error(`the start script does not run node: ${script}`);
  // every word after node but the entry (the last): flags and their values (--import tsx)
  return { env, execArgv: words.slice(n + 1, -1) };
}

const start = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { scripts: { start: string } }).scripts
  .start;

/** The variables and flags of `npm start`. */
export const START_SCRIPT_NODE = serverNodeOf(start);

/** What the benchmarks' server processes run with: as `npm start`, unless BENCH_NODE_DEFAULTS is set. */
export function serverNode(): ServerNode {
  return process.env.BENCH_NODE_DEFAULTS ? { env: {}, execArgv: ['--import', 'tsx'] } : START_SCRIPT_NODE;
}
