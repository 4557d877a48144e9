/** "3,7,12" → [3, 7, 12]: the integers of a comma-separated text in their order, each once; other parts are skipped. */
export function idList(text: string | null | undefined): number[] {
  const ids = (text ?? '')
    .split(',')
    .map((p) => p.trim())
    .filter((p) => /^\d+$/.test(p))
    .map(Number);
  return [...new Set(ids)];
}
