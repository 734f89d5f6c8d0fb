// The source module of each route's page code, as src/global/route_pages.tsx imports it, and those that every route
// imports after the entry: the release build finds the chunks made from them and writes their files into the early
// calls and the page's links, which fetch them ahead (`preload` of host_bridge_early.ts).

export const ROUTE_PAGE_MODULES: Readonly<Record<string, string>> = {
  test_page: 'src/test/test.tsx',
  member_manage_page: 'src/ui/member_manage/member_manage_page.tsx',
  show_apply_detail: 'src/ui/apply/apply_detail_page.tsx',
  show_approve_detail: 'src/ui/apply/apply_detail_page.tsx',
};

/**
 * What every route loads after the entry, fetched ahead by the page's own links: the module's drawing (the
 * root, the container root and the stack view), and the interface log's code that makes the texts of the route's
 * calls, which is to be there by their answers.
 */
export const AFTER_ENTRY_MODULES: readonly string[] = [
  'src/global/app_root.tsx',
  'src/utils/log/exchange_text.ts',
];
