import { X } from 'lucide-react';
import { argb } from '../res/styles';
import { barIconButton, barTextButton, framedBar, INK, titleBar } from '../widgets/navbar';
import { LogView } from './log_view';
import { storedLog, storedLogIndex } from './stored_log';

/**
 * How the log viewer and the request example page draw: a grey page, a title bar with a close cross at its
 * start and "清除" at its end, and the interface log as stored at this drawing.
 */
export function LogPageFrame({
  title,
  onClose,
  onClear,
}: {
  title: string;
  onClose: () => void;
  onClear: () => void;
}) {
  const log = storedLog();
  const logIndex = storedLogIndex();
  const close = (
    <button type="button" aria-label="关闭" style={barIconButton} onClick={onClose}>
      <X size={22} color={INK} aria-hidden="true" />
    </button>
  );
  const clear = (
    <button
      type="button"
      style={{ ...barTextButton, color: argb(0xffffbd31), fontSize: 16 }}
      onClick={onClear}
    >
      清除
    </button>
  );
  return (
    <div
      className="log-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: argb(0xfff5f5f5),
      }}
    >
      {framedBar(titleBar(title, close, clear))}
      <LogView log={log} logIndex={logIndex} />
    </div>
  );
}
