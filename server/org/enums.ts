/**
 * Enumeration entries of the organisation tree, as the tree and accordion elements take
 * them: `name` the key, `description` the label, `parent` the key of the entry above.
 * Companies and departments carry a prefix so that keys of different levels never meet;
 * a staff entry's key is the staff id itself, which the tree hands back when it is chosen.
 */
export interface EnumEntry {
  readonly name: string;
  readonly description: string;
  readonly parent?: string;
}

export const companyKey = (id: number): string => `c${id}`;
export const departmentKey = (id: number): string => `d${id}`;
export const staffKey = (id: number): string => String(id);
