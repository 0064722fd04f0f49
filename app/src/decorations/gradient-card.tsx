import type { CSSProperties, ReactNode } from 'react';
import './decorations';

/** The card that every form and picker sits on: accent at the top to sand at the bottom, radius 20. */
export function GradientCard({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div className="bv-gradient-card" style={style}>
      {children}
    </div>
  );
}

/** The same gradient with only the top corners rounded, under a drag handle: the forecast panel. */
export function GradientSheet({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div className="bv-gradient-sheet" style={style}>
      {children}
    </div>
  );
}

export function DragHandle() {
  return <div className="bv-drag-handle" aria-hidden="true" />;
}
