import type { Style } from '../../model/index.js';

/** Style keys name each corner and side; these write the usual all-round forms once. */
export function rounded(radius: number): Style {
  return {
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    borderBottomRightRadius: radius,
    borderBottomLeftRadius: radius,
  };
}

export function outlined(color: string, width = 1): Style {
  return {
    borderStyle: 'solid',
    borderColor: color,
    borderTopWidth: width,
    borderRightWidth: width,
    borderBottomWidth: width,
    borderLeftWidth: width,
  };
}
