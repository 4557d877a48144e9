/**
 * Pictures of the schedule pages, as SVG data addresses so that no extra request is made: the
 * mark of the title row (16 by 16) and the right arrow of the picker rows (8 by 14).
 */
import { svgPicture } from '../../../assets/svgPicture.js';

export const pictures = {
  titleMark: svgPicture(
    16,
    16,
    '<rect x="2" y="2" width="12" height="12" rx="2" fill="none" stroke="#1890ff" stroke-width="1.6"/><path d="M5 6h6M5 9h6M5 12h3" stroke="#1890ff" stroke-width="1.4" stroke-linecap="round"/>',
  ),
  rightArrow: svgPicture(
    8,
    14,
    '<path d="M1.5 1.5L6.5 7l-5 5.5" fill="none" stroke="#bbbbbb" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>',
  ),
} as const;
