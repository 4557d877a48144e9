/**
 * The kit's colours. Screens name colours of the bright palette they were drawn with; the kit
 * draws each with the nearest shade that keeps text readable (WCAG AA, 4.5:1), so a screen
 * cannot drift below it: greys as text on white or light grey, the bright hues as text on
 * white, and the same hues as fills under white text.
 */
const TEXT_GREY = '#666666';
const HINT_GREY = '#767676';
const BLUE = '#1366d6';
const RED = '#cf1322';

/** Text colours. */
const TEXT: Readonly<Record<string, string>> = {
  '#999': TEXT_GREY,
  '#999999': TEXT_GREY,
  '#888': TEXT_GREY,
  '#888888': TEXT_GREY,
  '#aaa': TEXT_GREY,
  '#aaaaaa': TEXT_GREY,
  '#bbb': HINT_GREY,
  '#bbbbbb': HINT_GREY,
  '#bfbfbf': HINT_GREY,
  '#ccc': HINT_GREY,
  '#cccccc': HINT_GREY,
  '#1890ff': BLUE,
  '#1677ff': BLUE,
  '#f5222d': RED,
  '#ff4d4f': RED,
  '#52c41a': '#237804',
  '#fa8c16': '#ad4e00',
  '#faad14': '#ad6800',
};

/** Fills that carry white text. */
const FILL: Readonly<Record<string, string>> = {
  '#1890ff': BLUE,
  '#1677ff': BLUE,
  '#f5222d': RED,
  '#52c41a': '#2f7d0f',
  '#fa8c16': '#c45200',
  '#faad14': '#ad6800',
};

/** The colour of values a person entered or chose, and of hints standing in for them. */
export const VALUE_TEXT = '#333333';
export const HINT_TEXT = HINT_GREY;
export const LABEL_TEXT = TEXT_GREY;

const readable = (table: Readonly<Record<string, string>>) => (value: string) => table[value.trim().toLowerCase()] ?? value;

export const readableText = readable(TEXT);
export const readableFill = readable(FILL);

/** antd-mobile's own colours, set once at the root, in the same shades. */
export const KIT_COLOUR_VARIABLES = {
  '--adm-color-primary': BLUE,
  '--adm-color-danger': RED,
  '--adm-color-success': '#237804',
  '--adm-color-warning': '#ad4e00',
  '--adm-color-weak': TEXT_GREY,
  '--adm-color-light': HINT_GREY,
} as const;
