/** Addresses of the pictures the screens show (the default avatar is served by the back office). */
import addIcon from './add.svg';
import backArrow from './back-arrow.svg';
import loginBackground from './login-background.svg';
import loginLogo from './login-logo.svg';
import searchGlass from './search.svg';

export const images = {
  /** White, drawn 12 by 20 in the header bar. */
  backArrow,
  /** Drawn 16 by 16 in search boxes. */
  searchGlass,
  /** White, drawn 20 by 20 as a header action. */
  addIcon,
  loginLogo,
  loginBackground,
} as const;
