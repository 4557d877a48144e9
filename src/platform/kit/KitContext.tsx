import { createContext, useContext } from 'react';
import type { IconSet, LookupReply } from '../../model/index.js';

export interface ListViewport {
  readonly width: number;
  readonly height: number;
}

export interface KitSettings {
  /** The icon set `UxIcon` and the tab bar draw from. */
  readonly icons: IconSet;
  /**
   * A fixed size for list views instead of measuring their box. Only for places without
   * layout (a DOM without a layout engine); a browser measures.
   */
  readonly listViewport?: ListViewport;
  /** Read-only lookups to the back office for elements that pick records (the form view). */
  readonly lookup?: (document: string) => Promise<LookupReply>;
}

export const KitContext = createContext<KitSettings>({ icons: [] });

export function useKit(): KitSettings {
  return useContext(KitContext);
}

/** False on pages kept open below the visible one (lower stack pages, inactive tabs). */
export const PageVisibleContext = createContext(true);
