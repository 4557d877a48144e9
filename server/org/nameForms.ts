/**
 * The pinyin forms of a name, computed when the name is written (the seed). A module of its own:
 * pinyin-pro's dictionary is some 15-25 MB of memory, which a server that only reads names
 * (and the costly documents' thread) never needs.
 */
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
