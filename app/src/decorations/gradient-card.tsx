import type { CSSProperties, ReactNode } from 'react';
import './decorations';

interface CardProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const classes = (own: string, extra: string | undefined) => (extra ? `${own} ${extra}` : own);

/** The card that every form and picker sits on: accent at the top to sand at the bottom, radius 20. */
export function GradientCard({ children, className, style }: CardProps) {
  return (
    <div className={classes('bv-gradient-card', className)} style={style}>
      {children}
    </div>
  );
}

/** The same gradient with only the top corners rounded, under a drag handle: the forecast panel. */
export function GradientSheet({ children, className, style }: CardProps) {
  return (
    <div className={classes('bv-gradient-sheet', className)} style={style}>
      {children}
    </div>
  );
}

export function DragHandle() {
  return <div className="bv-drag-handle" aria-hidden="true" />;
}
