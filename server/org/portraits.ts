/**
 * The demo staff's portraits: simple drawn faces, one SVG file per drawing under the stored
 * files' "avatar/portrait/" folder. The drawings are ours; build/draw-portraits.ts writes them
 * out, and the seed gives each staff member who has a portrait one of them by staff id.
 */

/** How many different portraits there are. */
export const PORTRAIT_COUNT = 24;

/** File key of portrait `n` (0-based). */
export const portraitKey = (n: number): string => `avatar/portrait/${String(n + 1).padStart(2, '0')}.svg`;

/** The portrait a staff member gets: neighbours in a list differ. */
export const portraitKeyFor = (staffId: number): string => portraitKey(staffId % PORTRAIT_COUNT);

const BACKGROUNDS = ['#dbeafe', '#fde2e4', '#e2f0cb', '#fff1c1', '#e9dcf7', '#d3f2ee'] as const;
const SKINS = ['#f6d3b3', '#eab98f', '#d59a6c', '#f3c7a4'] as const;
const HAIRS = ['#2b2b2b', '#4a3222', '#6b4a2f', '#8a8a8a'] as const;
const SHIRTS = ['#1f5fa8', '#2f7d4f', '#8c3b3b', '#5b4a8a', '#37474f', '#b36b00'] as const;

/** Hair drawn over the head (a circle of radius 15 at 40,34), by style. */
const HAIR_STYLES: readonly ((hair: string) => string)[] = [
  // short
  (c) => `<path d="M25 33c0-11 7-16 15-16s15 5 15 16c-4-6-9-8-15-8s-11 2-15 8z" fill="${c}"/>`,
  // side parting
  (c) => `<path d="M24 36c-1-13 7-19 16-19 9 0 16 6 15 17-3-5-8-9-17-9-5 0-9 3-14 11z" fill="${c}"/>`,
  // long, falling to the shoulders
  (c) =>
    `<path d="M23 52c-2-8-2-14-1-20 2-10 9-15 18-15s16 5 18 15c1 6 1 12-1 20h-5c1-7 1-12 0-17-4-3-8-6-12-10-3 5-8 8-13 10-1 5-1 10 0 17z" fill="${c}"/>`,
  // bun on top
  (c) => `<circle cx="40" cy="15" r="6" fill="${c}"/><path d="M25 33c0-10 7-15 15-15s15 5 15 15c-3-5-8-7-15-7s-12 2-15 7z" fill="${c}"/>`,
  // receding
  (c) => `<path d="M25 36c-1-5 0-9 2-11 1 3 2 5 2 9zM55 36c1-5 0-9-2-11-1 3-2 5-2 9z" fill="${c}"/>`,
];

/** The entry `i` of a list, counting round. */
const pick = <T>(list: readonly T[], i: number): T => list[i % list.length] as T;

/** Portrait `n`: background, shirt, skin, hair and its style, and glasses on every third, all by `n`. */
export function drawPortrait(n: number): string {
  const bg = pick(BACKGROUNDS, n);
  const shirt = pick(SHIRTS, n + Math.floor(n / BACKGROUNDS.length));
  const skin = pick(SKINS, n * 3);
  const hair = pick(HAIRS, Math.floor(n / 2));
  const style = pick(HAIR_STYLES, n * 7 + 2);
  const glasses =
    n % 3 === 2
      ? '<g fill="none" stroke="#333" stroke-width="1.4"><circle cx="34" cy="35" r="4"/><circle cx="46" cy="35" r="4"/><path d="M38 35h4"/></g>'
      : '';
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80" width="80" height="80"><title>头像</title>',
    `<rect width="80" height="80" rx="8" fill="${bg}"/>`,
    `<path d="M12 80c2-15 13-23 28-23s26 8 28 23z" fill="${shirt}"/>`,
    `<path d="M35 47h10v11c-3 3-7 3-10 0z" fill="${skin}"/>`,
    `<circle cx="40" cy="34" r="15" fill="${skin}"/>`,
    style(hair),
    '<circle cx="34" cy="35" r="1.6" fill="#333"/><circle cx="46" cy="35" r="1.6" fill="#333"/>',
    '<path d="M35 41c3 3 7 3 10 0" fill="none" stroke="#9b4a3a" stroke-width="1.6" stroke-linecap="round"/>',
    glasses,
    '</svg>\n',
  ].join('');
}
