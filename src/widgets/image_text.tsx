import type { CSSProperties } from 'react';
import { argb, type Colour } from '../res/styles';

/** The URL of an app asset given by its path, e.g. "images/expand.png" (served from the app's `public/`). */
export function assetUrl(path: string): string {
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`;
}

/**
 * The text keeps its spaces as they are (a staff label without a name starts with the space before its number)
 * and stays on its one line: a text too long for it ends in "…", so every line has the same height.
 */
const textStyle: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  whiteSpace: 'pre',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

export interface ImageTextProps {
  /** Empty space before the icon, in units. */
  indent: number;
  /** Asset path of the icon; the empty text for no icon. */
  image: string;
  text: string;
  color: Colour;
  fontSize: number;
  fontWeight: CSSProperties['fontWeight'];
}

/**
 * A line of `indent` space, an optional 20 × 20 icon with 2 units after it, and the text; 10 units of space
 * around the line and a transparent 0.5-unit strip below it. Stretched taller by its parent, both keep to the
 * bottom.
 */
export function ImageText({ indent, image, text, color, fontSize, fontWeight }: ImageTextProps) {
  return (
    <div
      className="image-text"
      style={{
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: 10 }}>
        <div className="image-text-indent" style={{ width: indent, flexShrink: 0 }} />
        {image !== '' && (
          <>
            <img
              src={assetUrl(image)}
              alt=""
              width={20}
              height={20}
              style={{ width: 20, height: 20, flexShrink: 0, display: 'block' }}
            />
            <div style={{ width: 2, flexShrink: 0 }} />
          </>
        )}
        <span style={{ ...textStyle, color: argb(color), fontSize, fontWeight }}>{text}</span>
      </div>
      <div style={{ height: 0.5, background: 'transparent', flexShrink: 0 }} />
    </div>
  );
}
