/** Display and search forms of names; the pinyin of a name written is in nameForms.ts. */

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
