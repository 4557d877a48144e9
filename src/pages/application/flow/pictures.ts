/**
 * Pictures of the applications tab and the flow lists, as SVG data addresses so that no extra
 * request is made: the hub's 50 by 50 tiles (a white glyph on a coloured rounded square), the
 * lists' filter and arrow pictures and the filter form's row pictures.
 */
import { glyphTiles, svgPicture } from '../../../assets/svgPicture.js';
const tile = glyphTiles(50, 12, 2.6);

/** One picture per function of the hub. */
export const tiles = {
  leader: tile('#722ed1', '<circle cx="25" cy="18" r="6"/><path d="M13 37c2-7 6.5-10 12-10s10 3 12 10M21 27l4 5 4-5"/>'),
  meeting: tile('#13c2c2', '<path d="M12 14h26v16H12zM19 36h12M25 30v6"/>'),
  todo: tile('#fa8c16', '<path d="M15 12h20v26H15zM20 20h10M20 26h10M20 32h6"/>'),
  done: tile('#52c41a', '<path d="M15 12h20v26H15zM19 25l4 4 8-8"/>'),
  end: tile('#1890ff', '<circle cx="25" cy="25" r="12"/><path d="M19 25l4 4 8-8"/>'),
  copy: tile('#eb2f96', '<path d="M18 16h16v20H18zM14 12h16M14 12v20"/>'),
  request: tile('#2f54eb', '<path d="M14 36l4-12 14-12 6 6-14 14zM18 24l8 8"/>'),
  schedule: tile('#faad14', '<path d="M12 15h26v22H12zM12 22h26M19 11v7M31 11v7"/>'),
  news: tile('#f5222d', '<path d="M12 14h20v22H14a2 2 0 0 1-2-2zM32 20h6v14a2 2 0 0 1-4 0M17 20h10M17 26h10M17 31h6"/>'),
  pickStaff: tile('#08979c', '<circle cx="20" cy="19" r="5"/><path d="M11 35c1.5-5.5 4.5-8 9-8s7.5 2.5 9 8M31 20h8M35 16v8"/>'),
} as const;

export const listPictures = {
  /** White funnel, drawn 20 by 20 as the header's action. */
  filter: svgPicture(
    20,
    20,
    '<path d="M3 4h14l-5.5 6.5V16l-3 1.5v-7z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>',
  ),
  /** Small grey downward arrow after the type button's text, drawn 10 by 6. */
  downArrow: svgPicture(10, 6, '<path d="M1 1l4 4 4-4" fill="none" stroke="#999" stroke-width="1.4" stroke-linecap="round"/>'),
  /** Grey right arrow at the end of a filter row, drawn 8 by 14. */
  rightArrow: svgPicture(8, 14, '<path d="M1 1l6 6-6 6" fill="none" stroke="#bbb" stroke-width="1.4" stroke-linecap="round"/>'),
  /** The subject row's picture, drawn 20 by 20. */
  subject: svgPicture(
    20,
    20,
    '<path d="M4 3h12v14H4zM7 7h6M7 10h6M7 13h4" fill="none" stroke="#1890ff" stroke-width="1.5" stroke-linecap="round"/>',
  ),
} as const;
