import { lazy, type ReactNode, Suspense } from 'react';
import { ApplyDetailPage } from '../ui/apply/apply_detail_page';
import type { ArgMap } from './host_bridge';

/** A page that says which route it stands for, shown until the route's own page is in the module. */
function RoutePlaceholder({ name }: { name: string }) {
  return (
    <div style={{ padding: 16, fontSize: 16 }} data-route={name}>
      {name}
    </div>
  );
}

/** The developer pages, loaded only when "test_page" is opened: the business routes do not carry them. */
const Test = lazy(() => import('../test/test').then((m) => ({ default: m.Test })));

/** The pages the registry makes, by route. */
export const routePages = {
  testPage: (): ReactNode => (
    <Suspense fallback={null}>
      <Test />
    </Suspense>
  ),
  memberManage: (_args: ArgMap | null): ReactNode => <RoutePlaceholder name="member_manage_page" />,
  applyDetail: (args: ArgMap | null): ReactNode => (
    <ApplyDetailPage keyId="" isApply={false} argumentMap={args} />
  ),
};
