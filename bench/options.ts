/** What the runner hands every benchmark's `run()`. */
export interface BenchOptions {
  /** Small sizes and few rounds: proves the benchmark runs; its figures are not comparable. */
  readonly quick: boolean;
}
