/**
 * Pictures of the document pages, as SVG data addresses so that no extra request is made:
 * the header's filter (white, 20 by 20), the subject row's picture and the rows' right arrow.
 */
import { svgPicture } from '../../../assets/svgPicture.js';

export const pictures = {
  filter: svgPicture(
    20,
    20,
    '<path d="M3 4h14l-5.5 6.5V16l-3 1.5v-7z" fill="none" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>',
  ),
  subject: svgPicture(
    18,
    18,
    '<path d="M4 3h10v12H4zM6.5 7h5M6.5 10h5" fill="none" stroke="#1890ff" stroke-width="1.5" stroke-linecap="round"/>',
  ),
  rightArrow: svgPicture(8, 14, '<path d="M1.5 1.5 6.5 7l-5 5.5" fill="none" stroke="#bbb" stroke-width="1.6" stroke-linecap="round"/>'),
} as const;
