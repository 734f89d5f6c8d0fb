import { type ComponentType, type ReactNode, useState } from 'react';
import type { BaseResult } from '../bean/result';
import { APPLY_DETAIL_TITLE, HOME_TITLE, MEMBER_MANAGE_TITLE } from '../res/texts';
import type { LaunchSession } from '../service/http_utils';
import { readApplyArguments } from '../ui/apply/apply_detail_args';
import type { ApplyDetailState } from '../ui/apply/apply_detail_state';
import { startFirstLoad } from '../ui/apply/apply_load';
import { requestOrganisation } from '../ui/member_manage/member_manage_load';
import type { MemberManageState } from '../ui/member_manage/member_manage_state';
import { COLLECT_ICON, EXPAND_ICON, UNSELECTED_ICON } from '../ui/member_manage/tree_icons';
import { usePageContext } from '../utils/page_context';
import type { PageContext } from '../utils/route_util';
import { assetUrl } from '../widgets/asset_url';
import { leavableLoad } from '../widgets/loading';
import type { ArgMap } from './host/host_bridge_definitions';
import { pageCode } from './page_code';

// The pages the registry makes, each in a chunk of its own: a container page loads the code of its route
// only. The developer pages, in particular, never reach the business routes.

const applyDetailChunk = () => import('../ui/apply/apply_detail_page');
type ApplyDetailChunk = Awaited<ReturnType<typeof applyDetailChunk>>;
const memberManageChunk = () => import('../ui/member_manage/member_manage_page');
type MemberManageChunk = Awaited<ReturnType<typeof memberManageChunk>>;

const applyDetail = pageCode(
  applyDetailChunk,
  (m) => drawnFromRouteState<ApplyDetailChunk, ApplyDetailState>(m, m.ApplyDetailPage),
  APPLY_DETAIL_TITLE,
);
const memberManage = pageCode(
  memberManageChunk,
  (m) => drawnFromRouteState<MemberManageChunk, MemberManageState>(m, m.MemberManagePage),
  MEMBER_MANAGE_TITLE,
);
/** The detail page's own values, which the route's arguments override. */
const APPLY_DEFAULTS = { keyId: '', isApply: false };

// Tested by the setting itself rather than by config.ts's `DEVELOPER_PAGES`: only so does the build know the outcome
// inside this module, and a build without developer pages leaves out this branch, and with it their chunk.
const developerHome =
  import.meta.env.VITE_DEVELOPER_PAGES !== 'off'
    ? pageCode(
        () => import('../test/test'),
        (m) => m.Test,
        HOME_TITLE,
      )
    : null;

/**
 * The tree icons of the staff screen's first rows (an open group, closed groups, unselected staff): fetched
 * with the screen's code, so that the rows drawn with the first answer find them there.
 */
export const STAFF_FIRST_ICONS = [EXPAND_ICON, COLLECT_ICON, UNSELECTED_ICON];

/** Starts fetching the icons of the staff screen's first rows. */
export function fetchStaffIcons(): void {
  for (const path of STAFF_FIRST_ICONS) new Image().src = assetUrl(path);
}

/** The staff screen's code, and the icons its first rows show. */
function loadStaffPage(): Promise<void> {
  fetchStaffIcons();
  return memberManage.load();
}

/** Each route's page code and the title its page shows first, for the frame drawn while it starts. */
const ROUTE_CODE: Record<string, { load(): Promise<void>; title: string }> = {
  ...(developerHome ? { test_page: { load: developerHome.load, title: HOME_TITLE } } : {}),
  member_manage_page: { load: loadStaffPage, title: MEMBER_MANAGE_TITLE },
  show_apply_detail: { load: applyDetail.load, title: APPLY_DETAIL_TITLE },
  show_approve_detail: { load: applyDetail.load, title: APPLY_DETAIL_TITLE },
};

/**
 * A route's page: its element, and what the route starts for it once the page is on its stack (with the page's
 * context) while the page's code may still be arriving; `start` resolves when that work has completed.
 */
export interface RoutePage {
  element: ReactNode;
  start?: (context: PageContext, session?: LaunchSession) => Promise<void>;
}

/**
 * The state of a route's page, which the route makes and whose first load it begins. The load leaves as soon as
 * the page is on its stack (`start`, with the page's context), while the page's code may still be arriving. The
 * state is made from that code (`make`) once, when the load has answered and the code is there, or when the page is
 * first drawn, whichever comes first: an answer that is in before the page is drawn is then in its first drawing.
 * The state is handed the load (`take`), under way or answered, when it is made. Back while the load runs closes the
 * page and gives the load up (`leavableLoad`): the state then never gets its outcome.
 */
class RouteState<M, S> {
  private state: S | null = null;
  /** The route's first load until the state has it: once taken, its answer is the state's alone to keep. */
  private first: Promise<BaseResult> | null = null;
  /** Settles once the state has taken the first load's outcome. */
  private taken: Promise<void> | null = null;

  constructor(
    private readonly code: () => Promise<M>,
    private readonly make: (chunk: M, context: PageContext) => S,
    private readonly take: (state: S, first: Promise<BaseResult>) => Promise<void>,
    private readonly begin: (context: PageContext, session?: LaunchSession) => Promise<BaseResult>,
  ) {}

  /**
   * Begins the first load, in this very step, so that the request leaves before the start returns. Resolves
   * once the page's state has taken its outcome (or could not be made: the page's code did not come), or at once
   * when back gave the load up.
   */
  readonly start = (context: PageContext, session?: LaunchSession): Promise<void> => {
    const run = leavableLoad(context, (own) => this.begin(own, session));
    this.first = run.outcome;
    const taken = run.outcome
      .then(() => this.code())
      .then((chunk) => {
        this.of(chunk, context);
        return this.taken ?? undefined;
      });
    // The state takes the load's outcome, a failure too; the container page only waits for the end of it.
    return run.ended.then((givenUp) => (givenUp ? undefined : taken.then(noop, noop)));
  };

  /** The page's state: made at the first call, and handed the first load when the route has begun it. */
  of(chunk: M, context: PageContext): S {
    const state = this.state ?? this.make(chunk, context);
    this.state = state;
    if (this.first) {
      this.taken = this.take(state, this.first);
      this.first = null;
    }
    return state;
  }
}

function noop(): void {}

/**
 * The page component of a page chunk, as its route draws it: with the state that the route makes for it
 * (`RouteState`). Made once per chunk, when the chunk has arrived.
 */
function drawnFromRouteState<M, S>(chunk: M, Page: ComponentType<{ state: S }>) {
  return function RoutedPage({ route }: { route: RouteState<M, S> }) {
    const context = usePageContext();
    const [state] = useState(() => route.of(chunk, context));
    return <Page state={state} />;
  };
}

/** The pages the registry makes, by route, and the loading of their code. */
export const routePages = {
  /** The developer home, or null in a build without developer pages. */
  testPage: developerHome
    ? (): RoutePage => {
        const Home = developerHome.Page;
        return { element: <Home /> };
      }
    : null,
  /** The staff page: the route makes its state and asks for the organisation as soon as the page is on its stack. */
  memberManage: (args: ArgMap | null): RoutePage => {
    const route = new RouteState(
      memberManageChunk,
      (m: MemberManageChunk, context) => new m.MemberManageState(context, args),
      (state, first) => state._getOrganMemberList(first),
      requestOrganisation,
    );
    return { element: <memberManage.Page route={route} />, start: route.start };
  },
  /** The detail page: the route makes its state and loads the application as soon as the page is on its stack. */
  applyDetail: (args: ArgMap | null): RoutePage => {
    // The route's arguments, read once: for the first request and for the page's state.
    const page = readApplyArguments(args, APPLY_DEFAULTS);
    const route = new RouteState(
      applyDetailChunk,
      (m: ApplyDetailChunk, context) => new m.ApplyDetailState(context, page),
      (state, first) => state.load(first),
      (context, session) => startFirstLoad(context, page, args, session),
    );
    return { element: <applyDetail.Page route={route} />, start: route.start };
  },
  /**
   * Starts loading the code of a route's page; resolves when it is there, or could not be fetched (at once for
   * an unknown route). A page whose code did not come is shown all the same: it draws the failure with
   * "重新加载" itself, under its title bar, so that back and a new try both work as on any page.
   */
  load(route: string): Promise<void> {
    const code = ROUTE_CODE[route];
    if (!code) return Promise.resolve();
    return code.load().catch((error: unknown) => {
      console.error(`page code of "${route}" not fetched`, error);
    });
  },
  /** The title of a route's first page, or the empty text for a route the module does not know. */
  title(route: string): string {
    return ROUTE_CODE[route]?.title ?? '';
  },
};
