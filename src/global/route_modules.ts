// The source module of each route's page code, as src/global/route_pages.tsx imports it, and that of the module's
// drawing, which the entry imports: the release build finds the chunks made from them and writes their files into
// the early calls, which fetch the launched route's code ahead (`preload` of host_bridge_early.ts).

export const ROUTE_PAGE_MODULES: Readonly<Record<string, string>> = {
  test_page: 'src/test/test.tsx',
  member_manage_page: 'src/ui/member_manage/member_manage_page.tsx',
  show_apply_detail: 'src/ui/apply/apply_detail_page.tsx',
  show_approve_detail: 'src/ui/apply/apply_detail_page.tsx',
};

/** The module's drawing (the UI runtime, the root and the shell), which every route's page needs. */
export const DRAWING_MODULE = 'src/global/global.tsx';
