import type { ReactNode } from 'react';
import { ApplyDetailPage } from '../ui/apply/apply_detail_page';
import { MemberManagePage } from '../ui/member_manage/member_manage_page';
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
  testPage: (): ReactNode => <RoutePlaceholder name="test_page" />,
  memberManage: (args: ArgMap | null): ReactNode => <MemberManagePage params={args} />,
  applyDetail: (args: ArgMap | null): ReactNode => (
    <ApplyDetailPage keyId="" isApply={false} argumentMap={args} />
  ),
};
