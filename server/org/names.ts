import { pinyin } from 'pinyin-pro';

/** Search forms of a Chinese name, computed when the name is written. */
export interface NameForms {
  /** Full pinyin, lower case, no blanks: 张伟 → "zhangwei". */
  readonly pinyin: string;
  /** Initials, lower case: 张伟 → "zw". */
  readonly acronym: string;
}

export function nameForms(name: string): NameForms {
  // surname mode reads 单, 曾, 解 … at the start of a name as surnames (shan, zeng, xie)
  const syllables = pinyin(name.trim(), { toneType: 'none', type: 'array', surname: 'head', nonZh: 'consecutive' })
    .map((s) => s.replace(/\s+/g, '').toLowerCase())
    .filter((s) => s.length > 0);
  return {
    pinyin: syllables.join(''),
    acronym: syllables.map((s) => s[0]).join(''),
  };
}

/** The initials shown in the list's initials box: 张伟 → "ZW". */
export function showAcronym(acronym: string): string {
  return acronym.toUpperCase();
}

/** A search text as stored forms are compared with it: lower case, without blanks. */
export function normaliseKeywords(text: string | null | undefined): string {
  return (text ?? '').replace(/\s+/g, '').toLowerCase();
}

/** Escapes LIKE wildcards so that a typed "%" or "_" matches itself (used with ESCAPE '\'). */
export function likeContains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
