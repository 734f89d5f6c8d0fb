import { argb } from '../res/styles';
import { Button, whiteOutlinedButton } from './button';

/**
 * Shown after a page's failed load (under the detail page's empty header, in the staff page's empty body), so
 * that the page is no dead end once the toast is gone: the failure text and "重新加载", which runs the same load
 * again. Nothing is retried without a tap.
 */
export function LoadFailure({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div className="load-failure" style={{ padding: '24px 15px', background: '#fff', textAlign: 'center' }}>
      <p role="alert" style={{ margin: '0 0 16px', fontSize: 15, lineHeight: 1.5, color: argb(0xff333333) }}>
        {text}
      </p>
      <Button
        {...whiteOutlinedButton}
        caption={<span style={{ fontSize: 16 }}>重新加载</span>}
        onPressed={onRetry}
      />
    </div>
  );
}
