import type { ReactNode } from 'react';
import { buildAppBar } from './navbar';
import './widgets.css';

/**
 * The outside of a page: a root element that fills the page's place, its class `className`, a column of the
 * title bar `bar` and then `children`, on `background` (white unless given).
 */
export function PageShell({
  className,
  bar,
  background,
  children,
}: {
  className: string;
  bar: ReactNode;
  background?: string;
  children?: ReactNode;
}) {
  return (
    <div className={`page-shell ${className}`} style={background === undefined ? undefined : { background }}>
      {bar}
      {children}
    </div>
  );
}

/**
 * A page's frame without its content: the title bar and the white page beneath, drawn while the page itself is
 * still coming, so that a container page shows its frame from its first drawing.
 */
export function PageFrame({ title, onBack }: { title: string; onBack: () => void }) {
  return <PageShell className="page-frame" bar={buildAppBar(title, onBack)} />;
}
