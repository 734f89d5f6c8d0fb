import type { CSSProperties } from 'react';
import { argb, type Colour } from '../res/styles';
import { assetUrl } from './asset_url';

export { assetUrl };

// The look of the icon-and-text line, in one place for its two makers: the component, and the element that a
// long list keeps and gives other texts (`ImageTextElement`). Lengths are written with their units, so that the
// styles can be set on an element's style as they are.

const box: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  justifyContent: 'flex-end',
  width: '100%',
  boxSizing: 'border-box',
};
const line: CSSProperties = { display: 'flex', alignItems: 'center', padding: '10px' };
const indentBox = (indent: number): CSSProperties => ({ width: `${indent}px`, flexShrink: 0 });
const icon: CSSProperties = { width: '20px', height: '20px', flexShrink: 0, display: 'block' };
const iconGap: CSSProperties = { width: '2px', flexShrink: 0 };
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
/** The colour, size and weight of the line's text. */
export function textLook(
  color: Colour,
  fontSize: number,
  fontWeight: CSSProperties['fontWeight'],
): CSSProperties {
  return { color: argb(color), fontSize: `${fontSize}px`, fontWeight };
}
const strip: CSSProperties = { height: '0.5px', background: 'transparent', flexShrink: 0 };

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
    <div className="image-text" style={box}>
      <div style={line}>
        <div className="image-text-indent" style={indentBox(indent)} />
        {image !== '' && (
          <>
            <img src={assetUrl(image)} alt="" width={20} height={20} style={icon} />
            <div style={iconGap} />
          </>
        )}
        <span style={{ ...textStyle, ...textLook(color, fontSize, fontWeight) }}>{text}</span>
      </div>
      <div style={strip} />
    </div>
  );
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: CSSProperties,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  Object.assign(el.style, style);
  return el;
}

/**
 * The same line as `ImageText`, as an element that is kept and shown again with other values: `show` changes
 * only what differs from what it shows. For lists that hand their few row elements the rows that come into
 * view, where making the elements anew at each scroll step would cost more than drawing them.
 */
export class ImageTextElement {
  readonly root: HTMLDivElement;
  private readonly indent: HTMLDivElement;
  private readonly icon: HTMLImageElement;
  private readonly gap: HTMLDivElement;
  private readonly text: HTMLSpanElement;
  private indentShown = -1;
  private imageShown: string | null = null;
  private textShown: string | null = null;
  private lookShown: CSSProperties | null = null;

  /**
   * Makes the line's elements, or takes them from `made`: a copy (`cloneNode(true)`) of the root of a line made
   * here and never shown, which is cheaper to make than the elements with their styles one by one.
   */
  constructor(made?: HTMLDivElement) {
    if (made) {
      this.root = made;
      const [indent, icon, gap, text] = made.children[0].children;
      this.indent = indent as HTMLDivElement;
      this.icon = icon as HTMLImageElement;
      this.gap = gap as HTMLDivElement;
      this.text = text as HTMLSpanElement;
      return;
    }
    this.root = element('div', box);
    this.root.className = 'image-text';
    const row = element('div', line);
    this.indent = element('div', indentBox(0));
    this.indent.className = 'image-text-indent';
    this.icon = element('img', icon);
    this.icon.alt = '';
    this.icon.width = 20;
    this.icon.height = 20;
    this.gap = element('div', iconGap);
    this.text = element('span', textStyle);
    row.append(this.indent, this.icon, this.gap, this.text);
    this.root.append(row, element('div', strip));
  }

  /** Shows the line with `indent`, the icon `image` ('' for none), `text`, in `look` (made by `textLook`). */
  show(indent: number, image: string, text: string, look: CSSProperties): void {
    if (this.indentShown !== indent) {
      this.indentShown = indent;
      this.indent.style.width = `${indent}px`;
    }
    if (this.imageShown !== image) {
      this.imageShown = image;
      const none = image === '';
      // Without an icon, neither it nor the space after it takes room.
      this.icon.style.display = none ? 'none' : 'block';
      this.gap.style.display = none ? 'none' : '';
      if (!none) this.icon.src = assetUrl(image);
    }
    if (this.textShown !== text) {
      this.textShown = text;
      // The text node is kept and given the new text: cheaper than a new node at each scroll step.
      const node = this.text.firstChild;
      if (node instanceof Text) node.data = text;
      else this.text.textContent = text;
    }
    if (this.lookShown !== look) {
      this.lookShown = look;
      Object.assign(this.text.style, look);
    }
  }
}
