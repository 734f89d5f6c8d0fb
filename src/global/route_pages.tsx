import type { ReactNode } from 'react';
import type { BaseResult } from '../bean/result';
import { APPLY_DETAIL_TITLE, HOME_TITLE, MEMBER_MANAGE_TITLE } from '../res/texts';
import type { LaunchSession } from '../service/http_utils';
import { startFirstLoad } from '../ui/apply/apply_load';
import { requestOrganisation } from '../ui/member_manage/member_manage_load';
import { COLLECT_ICON, EXPAND_ICON, UNSELECTED_ICON } from '../ui/member_manage/tree_icons';
import type { PageContext } from '../utils/route_util';
import { keepValue } from '../utils/settled_value';
import { assetUrl } from '../widgets/asset_url';
import { type LeavableLoad, leavableLoad } from '../widgets/loading';
import type { ArgMap } from './host/host_bridge_definitions';
import { pageCode } from './page_code';

// The pages the registry makes, each in a chunk of its own: a container page loads the code of its route
// only. The developer pages, in particular, never reach the business routes.

const applyDetail = pageCode(
  () => import('../ui/apply/apply_detail_page'),
  (m) => m.ApplyDetailPage,
  APPLY_DETAIL_TITLE,
);
const memberManage = pageCode(
  () => import('../ui/member_manage/member_manage_page'),
  (m) => m.MemberManagePage,
  MEMBER_MANAGE_TITLE,
);
/** The detail page's own values, which the route's arguments override. */
const APPLY_DEFAULTS = { keyId: '', isApply: false };

// Tested by the setting itself rather than by config.ts's `DEVELOPER_PAGES`: only so does the build know the outcome
// inside this module, and a build without developer pages leaves out this branch, and with it their chunk.
const developerHome =
  import.meta.env.VITE_DEVELOPER_PAGES !== 'off'
    ? pageCode(
        () => import('../test/test'),
        (m) => m.Test,
        HOME_TITLE,
      )
    : null;

/**
 * The tree icons of the staff screen's first rows (an open group, closed groups, unselected staff): fetched
 * with the screen's code, so that the rows drawn with the first answer find them there.
 */
export const STAFF_FIRST_ICONS = [EXPAND_ICON, COLLECT_ICON, UNSELECTED_ICON];

/** Starts fetching the icons of the staff screen's first rows. */
export function fetchStaffIcons(): void {
  for (const path of STAFF_FIRST_ICONS) new Image().src = assetUrl(path);
}

/** The staff screen's code, and the icons its first rows show. */
function loadStaffPage(): Promise<void> {
  fetchStaffIcons();
  return memberManage.load();
}

/** Each route's page code and the title its page shows first, for the frame drawn while it starts. */
const ROUTE_CODE: Record<string, { load(): Promise<void>; title: string }> = {
  ...(developerHome ? { test_page: { load: developerHome.load, title: HOME_TITLE } } : {}),
  member_manage_page: { load: loadStaffPage, title: MEMBER_MANAGE_TITLE },
  show_apply_detail: { load: applyDetail.load, title: APPLY_DETAIL_TITLE },
  show_approve_detail: { load: applyDetail.load, title: APPLY_DETAIL_TITLE },
};

/**
 * A route's page: its element, and what the route starts for it once the page is on its stack (with the page's
 * context) while the page's code may still be arriving; `start` resolves when that work has completed.
 */
export interface RoutePage {
  element: ReactNode;
  start?: (context: PageContext, session?: LaunchSession) => Promise<void>;
}

/**
 * A route's first load for its page: the promise the page is given when it is made, and the `start` that begins
 * the load once the page is on its stack, with the page's context. The load's code is the entry's, so the
 * request goes out at once, while the page's code is still arriving. Back while it runs closes the page and
 * gives the load up (`leavableLoad`): the page's promise then never settles.
 */
function firstLoad<T>(begin: (context: PageContext, session?: LaunchSession) => Promise<T>) {
  let started: (run: LeavableLoad<T>) => void = () => {};
  const running = new Promise<LeavableLoad<T>>((resolve) => {
    started = resolve;
  });
  const load = keepValue(running.then((run) => run.outcome));
  const settled = load.then(
    () => {},
    () => {},
  );
  return {
    load,
    start: (context: PageContext, session?: LaunchSession): Promise<void> => {
      // Begun in the start's own step, so that the request leaves before the start returns.
      const run = leavableLoad(context, (own) => begin(own, session));
      started(run);
      // The page takes the load's outcome; the container root only waits for its end (for the page's promise
      // to have its value, unless the load was given up).
      return run.ended.then((givenUp) => (givenUp ? undefined : settled));
    },
  };
}

/** The pages the registry makes, by route, and the loading of their code. */
export const routePages = {
  /** The developer home, or null in a build without developer pages. */
  testPage: developerHome
    ? (): RoutePage => {
        const Home = developerHome.Page;
        return { element: <Home /> };
      }
    : null,
  /** The staff page, whose organisation its route asks for as soon as the page is on its stack. */
  memberManage: (args: ArgMap | null): RoutePage => {
    const first = firstLoad<BaseResult>(requestOrganisation);
    return { element: <memberManage.Page params={args} firstLoad={first.load} />, start: first.start };
  },
  /** The detail page, whose application its route loads as soon as the page is on its stack. */
  applyDetail: (args: ArgMap | null): RoutePage => {
    const first = firstLoad((context, session) => startFirstLoad(context, args, APPLY_DEFAULTS, session));
    return {
      element: <applyDetail.Page {...APPLY_DEFAULTS} argumentMap={args} firstLoad={first.load} />,
      start: first.start,
    };
  },
  /**
   * Starts loading the code of a route's page; resolves when it is there, or could not be fetched (at once for
   * an unknown route). A page whose code did not come is shown all the same: it draws the failure with
   * "重新加载" itself, under its title bar, so that back and a new try both work as on any page.
   */
  load(route: string): Promise<void> {
    const code = ROUTE_CODE[route];
    if (!code) return Promise.resolve();
    return code.load().catch((error: unknown) => {
      console.error(`page code of "${route}" not fetched`, error);
    });
  },
  /** The title of a route's first page, or the empty text for a route the module does not know. */
  title(route: string): string {
    return ROUTE_CODE[route]?.title ?? '';
  },
};
