/*
 * Renders the bar that buildAppBar returns and checks it as a user meets it: by role and
 * accessible name, by the callbacks its buttons run, and by its computed styles. The callback
 * tests do not depend on layout, while the colour, height and alignment checks read values that
 * come from style sheet classes, so the styles must be in place first. The platform is state
 * shared between tests: it decides whether the bar is framed and centred, and is put back after
 * each one.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PlatformName } from '../global/host/platform';
import { withModuleStyles } from '../testing/module_styles';
import { configureTestModule } from '../testing/test_module';
import { buildAppBar } from './navbar';

withModuleStyles();

afterEach(() => {
  // A platform left at iOS would frame and centre the bars of later tests.
  configureTestModule({ platform: 'web' });
});

function bar() {
  return screen.getByRole('banner');
}

describe('buildAppBar', () => {
  it('runs onBack from the back chevron and shows the title', async () => {
    const user = userEvent.setup();
    const onBack = vi.fn();
    render(buildAppBar('员工管理', onBack));
    expect(within(bar()).getByRole('heading', { name: '员工管理' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without rightTitle the end holds nothing tappable, even with a rightCallBack', () => {
    render(buildAppBar('申请详情', () => {}, { rightCallBack: vi.fn() }));
    // The callback is read only when there is a title, so the end is an empty div and the chevron
    // is the sole button.
    expect(
      within(bar())
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['返回']);
  });

  it('with rightTitle and no rightCallBack the button is shown disabled', () => {
    render(buildAppBar('员工管理', () => {}, { rightTitle: '添加员工' }));
    expect(screen.getByRole('button', { name: '添加员工' })).toBeDisabled();
  });

  it('with rightTitle and rightCallBack a tap on it runs the callback', async () => {
    const user = userEvent.setup();
    const onAdd = vi.fn();
    const onBack = vi.fn();
    render(buildAppBar('员工管理', onBack, { rightTitle: '添加员工', rightCallBack: onAdd }));
    const add = screen.getByRole('button', { name: '添加员工' });
    expect(add).toBeEnabled();
    expect(getComputedStyle(add).color).toBe('rgb(51, 51, 51)');
    await user.click(add);
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
  });

  it.each<[PlatformName, string | null, string]>([
    ['ios', '44px', 'center'],
    ['android', null, 'start'],
    ['web', null, 'start'],
  ])('on %s: frame height %s, title placed at %s', (platform, frameHeight, titleAlign) => {
    // Set before the bar is built: buildAppBar reads the platform as it runs, not when React draws
    // the result.
    configureTestModule({ platform });
    const { container } = render(buildAppBar('标题', () => {}));
    const frame = container.querySelector('.app-bar-frame') as HTMLElement | null;
    // Null stands for no frame at all, as on Android and web, where framedBar returns the bar
    // unchanged.
    expect(frame ? getComputedStyle(frame).height : null).toBe(frameHeight);
    if (frame) {
      expect(getComputedStyle(frame).width).toBe('100%');
      // The bar fills the frame instead of keeping its standard height.
      expect(getComputedStyle(bar()).maxHeight).toBe('100%');
    } else {
      expect(getComputedStyle(bar()).height).toBe('56px');
    }
    expect(getComputedStyle(screen.getByRole('heading')).textAlign).toBe(titleAlign);
  });
});
