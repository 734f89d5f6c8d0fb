import { lazy, type ReactNode, Suspense } from 'react';
import { ApplyDetailPage } from '../ui/apply/apply_detail_page';
import { MemberManagePage } from '../ui/member_manage/member_manage_page';
import type { ArgMap } from './host_bridge';

/** The developer pages, loaded only when "test_page" is opened: the business routes do not carry them. */
const Test = lazy(() => import('../test/test').then((m) => ({ default: m.Test })));

/** The pages the registry makes, by route. */
export const routePages = {
  testPage: (): ReactNode => (
    <Suspense fallback={null}>
      <Test />
    </Suspense>
  ),
  memberManage: (args: ArgMap | null): ReactNode => <MemberManagePage params={args} />,
  applyDetail: (args: ArgMap | null): ReactNode => (
    <ApplyDetailPage keyId="" isApply={false} argumentMap={args} />
  ),
};
