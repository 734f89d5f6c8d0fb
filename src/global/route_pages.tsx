import type { ReactNode } from 'react';
import { APPLY_DETAIL_TITLE, HOME_TITLE, MEMBER_MANAGE_TITLE } from '../res/texts';
import { loadOnce } from '../utils/load_once';
import type { PageContext } from '../utils/route_util';
import { keepValue } from '../utils/settled_value';
import type { ArgMap } from './host_bridge_definitions';
import { pageCode } from './page_code';

// The pages the registry makes, each in a chunk of its own: a container page loads the code of its route
// only. The developer pages, in particular, never reach the business routes.

const applyDetail = pageCode(
  () => import('../ui/apply/apply_detail_page'),
  (m) => m.ApplyDetailPage,
);
const memberManage = pageCode(
  () => import('../ui/member_manage/member_manage_page'),
  (m) => m.MemberManagePage,
);
/** The detail screen's load, which its route begins before the page's code has arrived. */
const applyLoad = loadOnce(() => import('../ui/apply/apply_load'));
/** The detail page's own values, which the route's arguments override. */
const APPLY_DEFAULTS = { keyId: '', isApply: false };

const developerHome = pageCode(
  () => import('../test/test'),
  (m) => m.Test,
);

/** Each route's page code and the title its page shows first, for the frame drawn while it starts. */
const ROUTE_CODE: Record<string, { load(): Promise<void>; title: string }> = {
  test_page: { load: developerHome.load, title: HOME_TITLE },
  member_manage_page: { load: memberManage.load, title: MEMBER_MANAGE_TITLE },
  show_apply_detail: { load: applyDetail.load, title: APPLY_DETAIL_TITLE },
  show_approve_detail: { load: applyDetail.load, title: APPLY_DETAIL_TITLE },
};

/**
 * A route's page: its element, and what the route starts for it once the page is on its stack (with the page's
 * context) while the page's code may still be arriving; `start` resolves when that work has completed.
 */
export interface RoutePage {
  element: ReactNode;
  start?: (context: PageContext) => Promise<void>;
}

/** The pages the registry makes, by route, and the loading of their code. */
export const routePages = {
  testPage: (): RoutePage => ({ element: <developerHome.Page /> }),
  memberManage: (args: ArgMap | null): RoutePage => ({ element: <memberManage.Page params={args} /> }),
  /**
   * The detail page, whose first load the route begins as soon as the page is on its stack; the page is given
   * that load from the start.
   */
  applyDetail: (args: ArgMap | null): RoutePage => {
    let begin: (context: PageContext) => void = () => {};
    const firstLoad = keepValue(
      new Promise<PageContext>((started) => {
        begin = started;
      }).then((context) => applyLoad().then((chunk) => chunk.startFirstLoad(context, args, APPLY_DEFAULTS))),
    );
    return {
      element: <applyDetail.Page {...APPLY_DEFAULTS} argumentMap={args} firstLoad={firstLoad} />,
      start: (context) => {
        begin(context);
        // The page takes the load's outcome; the container root only waits for its end. A load whose code did
        // not arrive leaves the page unshown: the page's own code holds the same module.
        return firstLoad.then(
          () => {},
          () => {},
        );
      },
    };
  },
  /** Starts loading the code of a route's page; resolves when it is there (at once for an unknown route). */
  load(route: string): Promise<void> {
    return ROUTE_CODE[route]?.load() ?? Promise.resolve();
  },
  /** The title of a route's first page, or the empty text for a route the module does not know. */
  title(route: string): string {
    return ROUTE_CODE[route]?.title ?? '';
  },
};
