import { argb } from '../../../res/styles';

export interface LRLineContentProps {
  label: string;
  value: string;
  /** Text at the right end of the row; none by default. */
  rightText?: string;
  /** Colour (0xAARRGGBB) of label and value; black by default. */
  leftColor?: number;
  /** Colour (0xAARRGGBB) of `rightText`; black by default. */
  rightColor?: number;
}

const BLACK = 0xff000000;

/**
 * A header row: "label：value" on the left, on one line, cut with an ellipsis where it is too long, and
 * `rightText` at its natural width on the right, so that the right text always keeps its place.
 */
export function LRLineContent({
  label,
  value,
  rightText = '',
  leftColor = BLACK,
  rightColor = BLACK,
}: LRLineContentProps) {
  return (
    <div className="lr-line" style={{ minHeight: 30, display: 'flex', alignItems: 'center' }}>
      <span
        className="lr-line-left"
        style={{
          flex: '1 1 0',
          minWidth: 0,
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
          color: argb(leftColor),
          fontSize: 15,
          fontWeight: 700,
        }}
      >
        {label}：{value}
      </span>
      <span style={{ width: 10, flex: 'none' }} />
      <span
        className="lr-line-right"
        style={{
          flex: 'none',
          whiteSpace: 'nowrap',
          textAlign: 'right',
          color: argb(rightColor),
          fontSize: 15,
          fontWeight: 600,
        }}
      >
        {rightText}
      </span>
    </div>
  );
}
