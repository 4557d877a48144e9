/** Who a forward reaches: the chosen receivers less those the item was already forwarded to. */

const idsIn = (text: string): string[] => (text === '' ? [] : text.split(','));

export interface ForwardReceivers {
  /** The receivers that get a copy now, in the order chosen. */
  readonly fresh: string[];
  /** Everyone the item has been forwarded to after this forward. */
  readonly forwardIds: string;
}

/**
 * Removes, for each id the item lists in `forwardIds`, its first occurrence from the chosen
 * ids; the item's list is then followed by what remains.
 */
export function forwardReceivers(alreadyText: string, chosen: readonly string[]): ForwardReceivers {
  const already = idsIn(alreadyText);
  const fresh = [...chosen];
  for (const id of already) {
    const at = fresh.indexOf(id);
    if (at >= 0) fresh.splice(at, 1);
  }
  return { fresh, forwardIds: [...already, ...fresh].join(',') };
}
