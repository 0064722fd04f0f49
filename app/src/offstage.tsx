import type { ReactNode } from 'react';

/**
 * Keeps a page mounted and laid out while hidden: not painted, not reachable by touch or focus, but
 * with its state and its map intact and sized.
 */
export function Offstage({ hidden, children }: { hidden: boolean; children?: ReactNode }) {
  return (
    <div className={`bv-page${hidden ? ' bv-page--hidden' : ''}`} aria-hidden={hidden} inert={hidden}>
      {children}
    </div>
  );
}
