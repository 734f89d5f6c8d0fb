import { argb } from '../../../res/styles';
import './items.css';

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
    <div className="lr-line">
      <span className="lr-line-left" style={{ color: argb(leftColor) }}>
        {label}：{value}
      </span>
      <span className="lr-line-space" />
      <span className="lr-line-right" style={{ color: argb(rightColor) }}>
        {rightText}
      </span>
    </div>
  );
}
