import { buildAppBar } from './navbar';

/**
 * A page's frame without its content: the title bar and the white page beneath, drawn while the page itself is
 * still coming, so that a container page shows its frame from its first drawing.
 */
export function PageFrame({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div
      className="page-frame"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      {buildAppBar(title, onBack)}
    </div>
  );
}
