import type { ReactNode } from 'react';
import { Test } from '../test/test';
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

/** The pages the registry makes, by route. */
export const routePages = {
  testPage: (): ReactNode => <Test />,
  memberManage: (_args: ArgMap | null): ReactNode => <RoutePlaceholder name="member_manage_page" />,
  applyDetail: (args: ArgMap | null): ReactNode => (
    <ApplyDetailPage keyId="" isApply={false} argumentMap={args} />
  ),
};
