import type { ReactNode } from 'react';
import { ButtonShape } from '../global/host/enum';
import { argb, type Colour } from '../res/styles';
import { tapLandedOn } from './tap_guard';
import './widgets.css';

const DISABLED_FILL = 0xff96bbfa;
const DISABLED_TEXT = 0xffd4e2fa;

export interface ButtonProps {
  /** Colour of the outline. */
  borderColor: Colour;
  /** Width of the outline, drawn inside the shape; 0 draws a hairline. */
  borderWidth: number;
  /** What the button shows; the caller styles it. */
  caption: ReactNode;
  /** Fill colour. */
  color: Colour;
  /** Run on a tap; without it the button is disabled. */
  onPressed?: () => void;
  /** Colour of the caption where the caption sets none; white by default. */
  textColor?: Colour;
  /** Height in units; 42 by default. */
  height?: number;
}

/** The look of a white button with a light grey outline and black text. */
export const whiteOutlinedButton = {
  borderColor: 0xffe0e0e0,
  borderWidth: 1,
  color: 0xffffffff,
  textColor: 0xff000000,
} as const satisfies Partial<ButtonProps>;

/** Thickness of a hairline: one physical pixel. */
function hairline(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return 1 / ratio;
}

/**
 * A full-width button of the shape `ButtonShape.OUTLINE` (its fixed look, the shape's corners included, is the
 * class `outline-button` of widgets.css). The caption inherits `textColor` through CSS, so a
 * colour that the caption sets itself stays. A tap is taken by the button and goes no further; a touch that
 * landed beside it is taken and does nothing.
 */
export function Button({
  borderColor,
  borderWidth,
  caption,
  color,
  onPressed,
  textColor = 0xffffffff,
  height = 42,
}: ButtonProps) {
  const enabled = onPressed !== undefined;
  const outline = borderWidth > 0 ? borderWidth : hairline();
  return (
    <button
      type="button"
      data-shape={ButtonShape.OUTLINE}
      disabled={!enabled}
      onClick={(e) => {
        e.stopPropagation();
        // A touch beside the button (which the screen moved onto it) does not press it: its actions, such as
        // a decision on an application, cannot be taken back.
        if (tapLandedOn(e.currentTarget, e)) onPressed?.();
      }}
      className="outline-button"
      style={{
        height,
        boxShadow: `inset 0 0 0 ${outline}px ${argb(borderColor)}`,
        background: argb(enabled ? color : DISABLED_FILL),
        color: argb(enabled ? textColor : DISABLED_TEXT),
      }}
    >
      {caption}
    </button>
  );
}
