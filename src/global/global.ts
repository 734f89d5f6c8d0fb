import type { ReactNode } from 'react';
import type { LaunchSession } from '../service/http_utils';
import type { PageContext } from '../utils/route_util';
import { SpKeys, SpUtil } from '../utils/sp_util';
import { textForm } from '../utils/value_text';
import {
  type ContainerStartDeps,
  ContainerStartup,
  HOST_STEPS,
  type RouteSettings,
} from './container_launch';
import { Config } from './host/config';
import { Global } from './host/global_init';
import type { ArgMap } from './host/host_bridge_definitions';
import { closeContainer, openHostRoute } from './host/host_nav';
import { ModuleBinding } from './host/lifecycle_binding';
import { tokenAtStart } from './module_wiring';
import { type RoutePage, routePages } from './route_pages';

// The module's application without its drawing: the page registry, the start-up and the container page's start,
// which the entry runs from its first moments. The root that draws it (`app_root.tsx`) is code of its own, which the
// entry fetches once the launch's first request has left.

/** The session values a business route hands over: argument key → preferences key, in the order copied. */
const HAND_OVER: readonly [string, string][] = [
  ['url', SpKeys.url],
  ['token', SpKeys.token],
  ['appChannel', SpKeys.appChannel],
  ['subId', SpKeys.userPhone],
];

/** Hand-overs made while the start-up is under way, stored right after its own write of `url`; null once it ran. */
let waitingHandOvers: (() => void)[] | null = null;

/**
 * Copies the session values of a business route's arguments into the preferences store. While the start-up is
 * under way (a route's page is made as soon as its launch is known), they are stored right after the start-up's
 * own write of `url`, so that a handed-over `url` replaces the production one. Resolves once the store has taken
 * them: to false when protected storage refused the token (the store then drops it, and the previous one with
 * it).
 */
export function setGlobalData(args: ArgMap | null | undefined): Promise<boolean> {
  if (!args) return Promise.resolve(true);
  const values = HAND_OVER.filter(([argKey]) => Object.hasOwn(args, argKey)).map(
    ([argKey, prefKey]) => [prefKey, textForm(args[argKey])] as const,
  );
  return new Promise<boolean>((resolve) => {
    const store = () => {
      let tokenKept = Promise.resolve(true);
      for (const [prefKey, value] of values) {
        // A refused write is reported by the store, which fails closed on it.
        const write = SpUtil.putString(prefKey, value);
        if (prefKey === SpKeys.token) {
          tokenKept = write.then(
            () => true,
            () => false,
          );
        }
      }
      resolve(tokenKept);
    };
    if (waitingHandOvers) waitingHandOvers.push(store);
    else store();
  });
}

/**
 * The session values a launch's first request goes with, before the store is ready: a handed-over `url` (an
 * empty one, or none, is the production gateway, which the start-up writes under `url` before the hand-over) and
 * a handed-over token over the one protected storage holds (`storedToken`, asked only when none is handed over;
 * the values come at once, not as a promise, when one is).
 * The same values the store holds once the start-up and the hand-over have written it.
 */
export function launchSession(
  args: ArgMap | null,
  storedToken: () => Promise<string | null>,
): LaunchSession | Promise<LaunchSession> {
  const handed = (key: string) => (args && Object.hasOwn(args, key) ? textForm(args[key]) : undefined);
  const baseUrl = handed('url') || Config.prodBaseUrl;
  const token = handed('token');
  // Without a promise when the token is handed over, so that the request need not wait for another step.
  if (token !== undefined) return { baseUrl, token };
  return storedToken().then((stored) => ({ baseUrl, token: stored ?? '' }));
}

/**
 * A page route as the registry makes it: the route's settings, the page it shows (made when first built) and
 * what the route starts for that page once it is on its stack.
 */
export interface PageRoute {
  settings: RouteSettings;
  pageId: string | null;
  build: () => ReactNode;
  start: (context: PageContext, session?: LaunchSession) => Promise<void> | undefined;
}

type PageFactory = (settings: RouteSettings, pageId: string | null) => PageRoute;

function pageRoute(settings: RouteSettings, pageId: string | null, make: () => RoutePage): PageRoute {
  let made: RoutePage | null = null;
  const page = () => {
    made ??= make();
    return made;
  };
  return {
    settings,
    pageId,
    build: () => page().element,
    start: (context, session) => page().start?.(context, session),
  };
}

/**
 * A route that copies the session values first (business pages). A token that protected storage refuses fails
 * closed: the store drops it (and the previous one), so every call from then on goes without a token, and the
 * host is sent to its login at once. The page's first request does not wait for the write: it leaves with the
 * launch's own values (see `launchSession`), so it may carry the token the host has just handed over.
 */
function businessRoute(page: (args: ArgMap | null) => RoutePage): PageFactory {
  return (settings, pageId) => {
    const args = settings.arguments;
    void setGlobalData(args).then((tokenKept) => {
      if (!tokenKept) void openHostRoute('goLogin');
    });
    return pageRoute(settings, pageId, () => page(args));
  };
}

let startUp: Promise<void> | null = null;

/** The starting frame's back: it closes the container page, as the back of its one page would. */
export function backFromFrame(): void {
  void closeContainer({});
}

/**
 * What a container page's start-up runs on: the route factory, the module's start-up, the launch and the pages'
 * code. A function, so that the binding is made only when a start-up asks for it.
 */
function containerDeps(): Pick<
  ContainerStartDeps,
  'routeFactory' | 'ready' | 'launch' | 'loadPage' | 'session'
> {
  return {
    routeFactory: ModuleApp.routeFactory,
    ready: ModuleApp.startUp,
    launch: ModuleBinding.instance.launch,
    loadPage: routePages.load,
    session: (launch) => launchSession(launch.arguments, tokenAtStart),
  };
}

let map: ReadonlyMap<string, PageFactory> | null = null;
let startup: ContainerStartup | null = null;

/** The module's application: its page registry, its start-up and this document's container page start. */
export const ModuleApp = {
  /** The page registry: route name → page factory, made once on first use. */
  get routerMap(): ReadonlyMap<string, PageFactory> {
    if (!map) {
      const developerHome = routePages.testPage;
      // A build without developer pages does not know "test_page": the host gets it as any name it does not know.
      const developerRoutes: [string, PageFactory][] = developerHome
        ? [['test_page', (settings, pageId) => pageRoute(settings, pageId, developerHome)]]
        : [];
      map = new Map<string, PageFactory>([
        ...developerRoutes,
        ['member_manage_page', businessRoute(routePages.memberManage)],
        ['show_apply_detail', businessRoute(routePages.applyDetail)],
        ['show_approve_detail', businessRoute(routePages.applyDetail)],
      ]);
    }
    return map;
  },

  /** The page route for a registered name, or null: any other name is a host route. */
  routeFactory(settings: RouteSettings, pageId: string | null): PageRoute | null {
    const factory = ModuleApp.routerMap.get(settings.name);
    return factory ? factory(settings, pageId) : null;
  },

  /** This document's container page start-up, once it has been started. */
  get startup(): ContainerStartup | null {
    return startup;
  },

  /**
   * Starts this document's container page, once: the launch, the page and its first load go ahead from the
   * entry's first moments instead of waiting for the root's first drawing. The root draws its phases.
   */
  startContainer(): ContainerStartup {
    if (!startup) {
      startup = new ContainerStartup({ ...containerDeps(), ...HOST_STEPS });
      // Until the page is shown the frame is on screen (also when the page could not be opened): the host's back
      // does what its back does. A host route's hand-over closes the page itself, so from the moment the launch
      // names one back must not ask for a close of its own, which would remove the page below.
      const binding = ModuleBinding.instance;
      binding.setFrameBack(backFromFrame);
      binding.launch().then(
        (launch) => {
          if (!ModuleApp.routerMap.has(launch.route)) binding.setFrameBack(null);
        },
        () => {},
      );
    }
    return startup;
  },

  /**
   * Makes the starting frame written into `root` (index.html's, on screen before any of the module's code) work
   * as the root's own: its back closes the container page. The root draws in its place once it is drawn.
   */
  takeWrittenFrame(root: HTMLElement): void {
    root.querySelector('.page-frame button')?.addEventListener('click', backFromFrame);
  },

  /** Start-up, shared by every caller: resolves once `Global.init` has run its callback. */
  startUp(): Promise<void> {
    if (!startUp) {
      waitingHandOvers = [];
      startUp = Global.init(() => {
        // A refused write is reported by the store.
        void SpUtil.putString(SpKeys.url, Config.prodBaseUrl);
        const handOvers = waitingHandOvers ?? [];
        waitingHandOvers = null;
        for (const store of handOvers) store();
      });
    }
    return startUp;
  },
};
