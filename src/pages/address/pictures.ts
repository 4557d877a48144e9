/**
 * Pictures of the address book, as SVG data addresses so that no extra request is made: the
 * entry-row icons of the contacts tab (drawn 28 by 28), the blank-page picture of an empty
 * subordinate list and the banner of the staff card.
 */
import { glyphTiles, svgPicture } from '../../assets/svgPicture.js';
const entryIcon = glyphTiles(28, 6, 1.8);

export const pictures = {
  sameDepartment: entryIcon(
    '#1890ff',
    '<circle cx="10" cy="11" r="3"/><circle cx="18" cy="11" r="3"/><path d="M5 21c.8-3 2.6-4.5 5-4.5s4.2 1.5 5 4.5M13 21c.8-3 2.6-4.5 5-4.5s4.2 1.5 5 4.5"/>',
  ),
  organisation: entryIcon('#52c41a', '<path d="M14 6v5M8 16v-3h12v3M6 16h4v5H6zM18 16h4v5h-4zM12 4h4v3h-4z"/>'),
  subordinates: entryIcon(
    '#fa8c16',
    '<circle cx="14" cy="9" r="3"/><path d="M14 12v4M8 16h12M8 16v3M20 16v3"/><circle cx="8" cy="21" r="1"/><circle cx="20" cy="21" r="1"/>',
  ),
  commonGroups: entryIcon('#722ed1', '<path d="M6 8h16v12H6zM6 12h16M11 8v12"/>'),
  everyone: entryIcon('#13c2c2', '<circle cx="14" cy="10" r="3.5"/><path d="M7 22c1-4 3.6-6 7-6s6 2 7 6"/>'),
  blankPage: svgPicture(
    120,
    100,
    '<rect x="25" y="10" width="70" height="80" rx="6" fill="#f0f0f0" stroke="#d9d9d9" stroke-width="2"/>' +
      '<path d="M40 35h40M40 50h40M40 65h25" stroke="#d9d9d9" stroke-width="4" stroke-linecap="round"/>',
  ),
  banner: svgPicture(
    375,
    180,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#1890ff"/>' +
      '<stop offset="1" stop-color="#69c0ff"/></linearGradient></defs><rect width="375" height="180" fill="url(#g)"/>' +
      '<circle cx="320" cy="30" r="60" fill="#ffffff" fill-opacity="0.12"/><circle cx="40" cy="160" r="80" fill="#ffffff" fill-opacity="0.08"/>',
  ),
} as const;
