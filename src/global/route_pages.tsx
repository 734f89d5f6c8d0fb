import type { ReactNode } from 'react';
import type { BaseResult } from '../bean/result';
import { APPLY_DETAIL_TITLE, HOME_TITLE, MEMBER_MANAGE_TITLE } from '../res/texts';
import type { LoadOutcome } from '../ui/apply/apply_detail_logic';
import { FirstLoad } from '../utils/first_load';
import { loadOnce } from '../utils/load_once';
import type { PageContext } from '../utils/route_util';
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
/** The staff screen's load of the organisation, which its route begins before the page's code has arrived. */
const organLoad = loadOnce(() => import('../ui/member_manage/organ_load'));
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
  member_manage_page: {
    // The load's own chunk comes with the page's code, so that the load starts as soon as the page exists.
    load: () => {
      organLoad().catch(() => {});
      return memberManage.load();
    },
    title: MEMBER_MANAGE_TITLE,
  },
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
  /** The staff page, whose load of the organisation the route begins at once. */
  memberManage: (args: ArgMap | null): RoutePage => {
    const first = new FirstLoad<BaseResult | undefined>();
    return {
      element: <memberManage.Page params={args} firstLoad={first} />,
      start: (context) => {
        const work = organLoad().then(
          (chunk) => chunk.loadOrganisation(context),
          (error: unknown) => {
            console.error('organisation load not started', error);
            return undefined;
          },
        );
        first.begin(work);
        return work.then(
          () => {},
          () => {},
        );
      },
    };
  },
  /** The detail page, whose load the route begins at once; a load whose code did not arrive is the page's. */
  applyDetail: (args: ArgMap | null): RoutePage => {
    const first = new FirstLoad<LoadOutcome | null | undefined>();
    return {
      element: <applyDetail.Page {...APPLY_DEFAULTS} argumentMap={args} firstLoad={first} />,
      start: (context) => {
        const work = applyLoad().then(
          (chunk) => chunk.startFirstLoad(context, args, APPLY_DEFAULTS),
          (error: unknown) => {
            console.error('detail load not started', error);
            return undefined;
          },
        );
        first.begin(work);
        // The page takes the load's outcome, a failure included (`FirstLoad`); the container root only waits
        // for its end.
        return work.then(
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
