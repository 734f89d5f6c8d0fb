import { X } from 'lucide-react';
import type { ReactElement } from 'react';
import { closeCurrentPage, type PageContext } from '../../utils/route_util';
import { barIconButton, barTextButton, framedBar, INK, titleBar } from '../../widgets/navbar';

/**
 * The title bar of a log page: the title, a close cross at its start, which closes the page, and a text button at
 * its end (`label` in `color`).
 */
export function logPageBar(
  context: PageContext,
  title: string,
  action: { label: string; color: string; onClick: () => void },
): ReactElement {
  const close = (
    <button type="button" aria-label="关闭" style={barIconButton} onClick={() => closeCurrentPage(context)}>
      <X size={22} color={INK} aria-hidden="true" />
    </button>
  );
  const trailing = (
    <button
      type="button"
      style={{ ...barTextButton, color: action.color, fontSize: 16 }}
      onClick={action.onClick}
    >
      {action.label}
    </button>
  );
  return framedBar(titleBar(title, close, trailing));
}
