import type { CSSProperties } from 'react';
import './icon.css';

export interface IconProps {
  /** Address of a single-colour SVG; it is drawn in the current text colour. */
  src: string;
  className?: string;
  style?: CSSProperties;
  slot?: string;
}

/**
 * A single-colour picture as a mask over the text colour: the browser loads and draws it, and no
 * script parses it, so that a screen of buttons costs the start-up nothing.
 */
export function Icon({ src, className, style, slot }: IconProps) {
  const mask = `url(${JSON.stringify(src)})`;
  return (
    <span
      className={className ? `bv-icon ${className}` : 'bv-icon'}
      style={{ ...style, maskImage: mask, WebkitMaskImage: mask }}
      slot={slot}
      data-src={src}
      aria-hidden="true"
    />
  );
}
