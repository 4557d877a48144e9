/** Marks the requests whose server-side time the throughput server reports (`{ serverTimes }`). */
export const TIMED_HEADER = 'x-bench-timed';
