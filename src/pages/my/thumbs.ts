/**
 * Row thumbnails of the "my" tab, the profile and the settings: a white glyph on a coloured
 * rounded square, drawn 22 by 22, as SVG data addresses so that no extra request is made.
 */
import { glyphTiles } from '../../assets/svgPicture.js';
const thumb = glyphTiles(22, 5, 1.6);

export const thumbs = {
  collection: thumb('#faad14', '<path d="M11 4.5l2 4.1 4.5.6-3.3 3.1.8 4.5-4-2.2-4 2.2.8-4.5-3.3-3.1 4.5-.6z"/>'),
  scan: thumb('#13c2c2', '<path d="M5 8V5h3M14 5h3v3M17 14v3h-3M8 17H5v-3M5 11h12"/>'),
  setup: thumb('#1890ff', '<circle cx="11" cy="11" r="2.5"/><circle cx="11" cy="11" r="6"/>'),
  person: thumb('#52c41a', '<circle cx="11" cy="8" r="3"/><path d="M5 17c1-3 3.2-4.5 6-4.5s5 1.5 6 4.5"/>'),
  company: thumb('#2f54eb', '<path d="M5 17V6l6-2v13M11 9h6v8M4 17h14"/>'),
  department: thumb('#722ed1', '<path d="M11 5v4M6 13V9h10v4M4 13h4v4H4zM14 13h4v4h-4z"/>'),
  duty: thumb('#eb2f96', '<path d="M6 7h10v10H6zM9 7V5h4v2M6 11h10"/>'),
  mobile: thumb('#fa8c16', '<path d="M8 4h6v14H8zM10 15.5h2"/>'),
  tel: thumb('#a0d911', '<path d="M6 5l3 1 1 3-2 1.5a8 8 0 0 0 4.5 4.5L14 13l3 1 1 3-2 1C10 18 4 12 4 7z"/>'),
  email: thumb('#1890ff', '<path d="M4 7h14v9H4zM4 7l7 5 7-5"/>'),
  password: thumb('#fa541c', '<path d="M6 10h10v7H6zM8 10V8a3 3 0 0 1 6 0v2"/>'),
  message: thumb('#faad14', '<path d="M7 15V10a4 4 0 0 1 8 0v5l1.5 1.5h-11zM10 18h2"/>'),
  notification: thumb('#52c41a', '<path d="M7 15V10a4 4 0 0 1 8 0v5l1.5 1.5h-11zM10 18h2M16.5 5.5l1.5-1.5M5.5 5.5L4 4"/>'),
  logout: thumb('#f5222d', '<path d="M10 5H5v12h5M13 8l3 3-3 3M16 11H9"/>'),
} as const;
