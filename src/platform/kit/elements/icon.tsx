import type { ReactNode } from 'react';
import type { IconSet } from '../../../model/index.js';
import { useKit } from '../KitContext.js';
import { toCss } from '../style.js';
import type { KindProps } from './types.js';

const DEFAULT_SIZE = 22;

export interface IconGlyphProps {
  readonly id: string;
  readonly size?: number;
  /** Fill of every path; the surrounding text colour when absent. */
  readonly color?: string;
  readonly icons: IconSet;
}

/** One icon of the set as an SVG, each path filled in `color`, in list order. */
export function IconGlyph({ id, size = DEFAULT_SIZE, color = 'currentColor', icons }: IconGlyphProps): ReactNode {
  const icon = icons.find((candidate) => candidate.id === id);
  if (!icon) {
    // An unknown id keeps its place in the layout but draws nothing.
    return <span className="ux-icon" data-icon={id} data-missing="" style={{ display: 'inline-block', width: size, height: size }} />;
  }
  return (
    <svg className="ux-icon" data-icon={id} viewBox={icon.viewBox} width={size} height={size} aria-hidden="true" focusable="false">
      {icon.path.map((d, index) => (
        <path key={index} d={d} fill={color} />
      ))}
    </svg>
  );
}

export function UxIconKind({ element }: KindProps<'UxIcon'>): ReactNode {
  const { icons } = useKit();
  const { icon, size, style } = element.props;
  const color = typeof style?.color === 'string' ? style.color : undefined;
  const { color: _ignored, ...box } = toCss(style);
  return (
    <span style={{ display: 'inline-flex', flexShrink: 0, ...box }}>
      <IconGlyph id={icon} size={typeof size === 'number' ? size : DEFAULT_SIZE} color={color} icons={icons} />
    </span>
  );
}
