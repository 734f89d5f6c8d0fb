import type { ReactNode } from 'react';
import { APPLY_DETAIL_TITLE, HOME_TITLE, MEMBER_MANAGE_TITLE } from '../res/texts';
import type { ArgMap } from './host_bridge';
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

/** The pages the registry makes, by route, and the loading of their code. */
export const routePages = {
  testPage: (): ReactNode => <developerHome.Page />,
  memberManage: (args: ArgMap | null): ReactNode => <memberManage.Page params={args} />,
  applyDetail: (args: ArgMap | null): ReactNode => (
    <applyDetail.Page keyId="" isApply={false} argumentMap={args} />
  ),
  /** Starts loading the code of a route's page; resolves when it is there (at once for an unknown route). */
  load(route: string): Promise<void> {
    return ROUTE_CODE[route]?.load() ?? Promise.resolve();
  },
  /** The title of a route's first page, or the empty text for a route the module does not know. */
  title(route: string): string {
    return ROUTE_CODE[route]?.title ?? '';
  },
};
