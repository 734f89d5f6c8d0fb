import type { ReactElement } from 'react';
import { Platform } from '../global/host/platform';
import { argb } from '../res/styles';
import './widgets.css';

/** Colour of the bar's title and icons. */
export const INK = argb(0xdd000000);

/** The class of the title bar's icon buttons (the back chevron, a close cross), in widgets.css. */
export const BAR_ICON_BUTTON = 'bar-icon-button';

/** The class of the text button at the bar's end, in widgets.css: 44 units high, it draws no box. */
export const BAR_TEXT_BUTTON = 'bar-text-button';

/**
 * A title bar with the given start and end elements: a white bar 56 units high with a light shadow, the title
 * (centred on iOS, at the start elsewhere). The pages' bar (`appBar`) and the developer pages' bar are made with it.
 */
export function titleBar(title: string, leading: ReactElement, trailing: ReactElement): ReactElement {
  // The look is in widgets.css; on iOS the title is centred between the two sides.
  return (
    <header className={Platform.isIOS ? 'app-bar app-bar-centred' : 'app-bar'}>
      <div className="app-bar-side">{leading}</div>
      <h1 className="app-bar-title">{title}</h1>
      <div className="app-bar-side app-bar-side-end">{trailing}</div>
    </header>
  );
}

/**
 * The back chevron, 20 units, in the bar's ink: the icon set's "chevron-left" drawn as the icon set draws it,
 * written out here so that the entry, which draws every page's title bar, does not carry the icon set.
 */
function BackChevron() {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width="20"
      height="20"
      viewBox="0 0 24 24"
      fill="none"
      stroke={INK}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      className="lucide lucide-chevron-left"
    >
      <path d="m15 18-6-6 6-6" />
    </svg>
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
    <button type="button" aria-label="返回" className={BAR_ICON_BUTTON} onClick={() => onBack()}>
      <BackChevron />
    </button>
  );
  const end =
    rightTitle !== undefined ? (
      <button
        type="button"
        className={BAR_TEXT_BUTTON}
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

/**
 * A bar as the platform frames it: on iOS inside a full-width frame 44 units high, which the bar fills,
 * elsewhere unchanged.
 */
export function framedBar(bar: ReactElement): ReactElement {
  if (!Platform.isIOS) return bar;
  return <div className="app-bar-frame">{bar}</div>;
}

/** The title bar of a page: `appBar`, inside a full-width frame 44 units high on iOS. */
export function buildAppBar(
  title: string,
  onBack: () => void,
  { rightTitle, rightCallBack }: { rightTitle?: string; rightCallBack?: () => void } = {},
): ReactElement {
  return framedBar(appBar(title, onBack, rightCallBack, rightTitle));
}
