import { useEffect } from 'react';
import { HOME_TITLE } from '../res/texts';
import { NestedNavigator } from '../utils/stack_view';
import { DEV_THEME, DevThemeContext } from './dev_theme';
import { TarnRouter } from './tarn_router';
import { TestPage } from './test_page';

/** The frame's title. */
export const TEST_TITLE = HOME_TITLE;

/**
 * The developer home's frame: its own theme and its own page stack (named by `TarnRouter.navigatorKey`),
 * whose first page is `TestPage`. The pages it opens live in that stack, inside the one container page.
 */
export function Test() {
  useEffect(() => {
    const before = document.title;
    document.title = TEST_TITLE;
    return () => {
      document.title = before;
    };
  }, []);
  return (
    <DevThemeContext.Provider value={DEV_THEME}>
      <div className="test-frame" style={{ position: 'absolute', inset: 0, display: 'flex' }}>
        <NestedNavigator home={<TestPage />} navigatorKey={TarnRouter.navigatorKey} />
      </div>
    </DevThemeContext.Provider>
  );
}
