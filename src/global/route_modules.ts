// The source module of each route's page code, as src/global/route_pages.tsx imports it: the release build finds
// the chunks made from them and writes their files into the early calls, which fetch the launched route's code
// ahead (`preload` of host_bridge_early.ts).

export const ROUTE_PAGE_MODULES: Readonly<Record<string, string>> = {
  test_page: 'src/test/test.tsx',
  member_manage_page: 'src/ui/member_manage/member_manage_page.tsx',
  show_apply_detail: 'src/ui/apply/apply_detail_page.tsx',
  show_approve_detail: 'src/ui/apply/apply_detail_page.tsx',
};
