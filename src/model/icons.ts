/** One drawing of the icon set; every path is filled in the element's colour. */
export interface IconRecord {
  readonly id: string;
  readonly viewBox: '0 0 1024 1024';
  readonly path: readonly string[];
}

export type IconSet = readonly IconRecord[];
