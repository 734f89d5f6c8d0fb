import { ChevronLeft } from 'lucide-react';
import type { CSSProperties, ReactElement } from 'react';
import { Platform } from '../global/platform';
import { argb } from '../res/styles';

/** Height of the title bar where the platform sets none of its own (Android, the browser). */
export const STANDARD_BAR_HEIGHT = 56;
/** Height of the title bar on iOS. */
export const IOS_BAR_HEIGHT = 44;

/** Colour of the bar's title and icons. */
export const INK = argb(0xdd000000);

/** The look of the title bar's icon buttons (the back chevron, a close cross). */
export const barIconButton: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 48,
  height: 48,
  maxHeight: '100%',
  margin: '0 4px',
  padding: 0,
  border: 'none',
  // Square: a round button would take a finger only within its circle, narrower than 44 units at the corners.
  borderRadius: 4,
  background: 'transparent',
  color: INK,
  cursor: 'pointer',
  flexShrink: 0,
};

/** The look of the text button at the bar's end: 44 units high, so that a finger hits it (it draws no box). */
export const barTextButton: CSSProperties = {
  minWidth: 64,
  height: 44,
  margin: '0 8px',
  padding: '0 8px',
  border: 'none',
  borderRadius: 4,
  background: 'transparent',
  color: argb(0xff333333),
  fontSize: 14,
  whiteSpace: 'nowrap',
  cursor: 'pointer',
};

/**
 * A title bar with the given start and end elements: a white bar with a light shadow, the title (centred on
 * iOS, at the start elsewhere). The pages' bar (`appBar`) and the developer pages' bar are made with it.
 */
export function titleBar(title: string, leading: ReactElement, trailing: ReactElement): ReactElement {
  const centred = Platform.isIOS;
  const side: CSSProperties = centred
    ? { flex: '1 1 0', minWidth: 'min-content', display: 'flex', alignItems: 'center' }
    : { flex: '0 0 auto', display: 'flex', alignItems: 'center' };
  return (
    <header
      className="app-bar"
      style={{
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        height: STANDARD_BAR_HEIGHT,
        // Inside the iOS frame the bar takes the frame's height instead.
        maxHeight: '100%',
        background: argb(0xffffffff),
        boxShadow: `0 1.5px 4px ${argb(0x42000000)}`,
        position: 'relative',
        zIndex: 1,
        flexShrink: 0,
      }}
    >
      <div style={side}>{leading}</div>
      <h1
        style={{
          flex: centred ? '0 1 auto' : '1 1 auto',
          minWidth: 0,
          margin: 0,
          padding: centred ? 0 : '0 16px 0 12px',
          fontSize: 18,
          fontWeight: 500,
          color: INK,
          textAlign: centred ? 'center' : 'start',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </h1>
      <div style={{ ...side, justifyContent: 'flex-end' }}>{trailing}</div>
    </header>
  );
}

/**
 * The title bar: `titleBar` with the back chevron at its start (runs `onBack`) and at its end a text button
 * with `rightTitle`, or nothing when there is no `rightTitle`. Without `rightCallBack` that button is shown
 * disabled.
 */
export function appBar(
  title: string,
  onBack: () => void,
  rightCallBack?: () => void,
  rightTitle?: string,
): ReactElement {
  const back = (
    <button type="button" aria-label="返回" style={barIconButton} onClick={() => onBack()}>
      <ChevronLeft size={20} color={INK} aria-hidden="true" />
    </button>
  );
  const end =
    rightTitle !== undefined ? (
      <button
        type="button"
        style={{ ...barTextButton, cursor: rightCallBack ? 'pointer' : 'default' }}
        disabled={!rightCallBack}
        onClick={() => rightCallBack?.()}
      >
        {rightTitle}
      </button>
    ) : (
      <div className="app-bar-end" />
    );
  return titleBar(title, back, end);
}

/** A bar as the platform frames it: on iOS inside a full-width frame 44 units high, elsewhere unchanged. */
export function framedBar(bar: ReactElement): ReactElement {
  if (!Platform.isIOS) return bar;
  return (
    <div className="app-bar-frame" style={{ width: '100%', height: IOS_BAR_HEIGHT, flexShrink: 0 }}>
      {bar}
    </div>
  );
}

/** The title bar of a page: `appBar`, inside a full-width frame 44 units high on iOS. */
export function buildAppBar(
  title: string,
  onBack: () => void,
  { rightTitle, rightCallBack }: { rightTitle?: string; rightCallBack?: () => void } = {},
): ReactElement {
  return framedBar(appBar(title, onBack, rightCallBack, rightTitle));
}
