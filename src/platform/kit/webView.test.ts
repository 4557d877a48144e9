// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { webViewCss } from './elements/web.js';

describe('web view box', () => {
  it.each([
    { style: { height: 500, marginLeft: 12, marginRight: 12 }, width: 'calc(100% - 12px - 12px)', flex: '0 0 auto' },
    { style: undefined, width: 'calc(100% - 0px - 0px)', flex: '1 1 auto' },
    { style: { margin: 8 }, width: 'calc(100% - 8px - 8px)', flex: '1 1 auto' },
    { style: { margin: '4px 10px' }, width: 'calc(100% - 10px - 10px)', flex: '1 1 auto' },
    { style: { margin: '0 6px 0 2px', height: '50%' }, width: 'calc(100% - 2px - 6px)', flex: '0 0 auto' },
    { style: { margin: 8, marginLeft: 20 }, width: 'calc(100% - 20px - 8px)', flex: '1 1 auto' },
  ])('$style: $width wide, flex $flex', ({ style, width, flex }) => {
    // A one-sided margin overrides the shorthand, so margin 8 with marginLeft 20 subtracts 20px
    // and 8px. In `0 6px 0 2px` the left is 2px and the right 6px. A given height stops the box
    // from growing or shrinking.
    expect(webViewCss(style)).toMatchObject({ width, flex });
  });
});
