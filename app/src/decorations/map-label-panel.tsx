import type { ReactNode } from 'react';
import './decorations';

/** A panel of map surface with rounded corners, for texts over a map. */
export function MapLabelPanel({ children }: { children: ReactNode }) {
  return <div className="bv-map-label-panel">{children}</div>;
}
