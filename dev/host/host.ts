// The host simulator's screen: plays the native host around the module in a phone-sized frame. The bridge and
// the page stack are in host_core.ts; this file draws the home screen (open-route form, presets), the host's
// own pages (login stand-in, named host routes) and the record panels, and exposes `window.hostSimulator`.

import { SEED_INFO } from '../gateway/seed.mjs';
import { type ArgMap, FIELD_NAMES, formArguments, HostSimulator, type RouteFields } from './host_core';

const DEFAULT_GATEWAY = 'http://127.0.0.1:8787/motrix/pigx/';

const query = new URLSearchParams(window.location.search);

/** The module page from `?module=` (an http(s) URL), else the module served at the root of this origin. */
function moduleUrlSetting(): string {
  const given = query.get('module');
  if (given) {
    const url = new URL(given, window.location.href);
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
    console.warn(`?module=${given} ignored: only http and https pages can be loaded`);
  }
  return new URL('/', window.location.href).href;
}

const gatewayUrl = query.get('gateway') || DEFAULT_GATEWAY;

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`host page lacks #${id}`);
  return element as T;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) {
    if (value === undefined) continue;
    if (name === 'text') element.textContent = value;
    else element.setAttribute(name, value);
  }
  element.append(...children);
  return element;
}

const form = byId<HTMLFormElement>('open-form');
const formError = byId('form-error');

function field(name: string): HTMLInputElement | HTMLTextAreaElement {
  const element = form.elements.namedItem(name);
  if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) {
    throw new Error(`form lacks field ${name}`);
  }
  return element;
}

function fillForm(route: string, values: Partial<RouteFields>, json = ''): void {
  field('route').value = route;
  for (const name of FIELD_NAMES) field(name).value = values[name] ?? '';
  field('json').value = json;
  formError.textContent = '';
}

/** The host's own pages. */
function renderHostPage(route: string, args: ArgMap, close: () => void): HTMLElement {
  if (route === 'goLogin') return loginPage(close);
  const argText = Object.keys(args).length > 0 ? JSON.stringify(args, null, 2) : '(no arguments)';
  return el(
    'section',
    { class: 'host-route-page', 'aria-label': `host page ${route}` },
    el('h1', { text: `host page: ${route}` }),
    el('pre', { text: argText }),
    button('Close', close),
  );
}

/** Stand-in for the host's login: signing in as a sample user puts that user's session into the form. */
function loginPage(close: () => void): HTMLElement {
  const users = Object.entries(SEED_INFO.users).map(([role, user]) =>
    button(`${user.name} (${role})`, () => {
      field('token').value = user.token;
      field('subId').value = user.subId;
      close();
    }),
  );
  return el(
    'section',
    { class: 'login-page', 'aria-label': 'host login' },
    el('h1', { text: 'Host login' }),
    el('p', { text: 'The module asked the host to sign in again (goLogin). Sign in as a sample user:' }),
    el('div', { class: 'login-users' }, ...users),
    button('Cancel', close),
  );
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const b = el('button', { type: 'button', text: label });
  b.addEventListener('click', onClick);
  return b;
}

const host = new HostSimulator({
  moduleUrl: moduleUrlSetting(),
  stage: byId('stage'),
  renderHostPage,
  storage: window.sessionStorage,
  onChange: () => scheduleRender(),
}).start();

// Records panels -----------------------------------------------------------------------------------------

/**
 * `?panels=off`: the record panels stay empty (the records are still kept, for `window.hostSimulator`). The
 * benchmarks use it, so that the simulator's own drawing is not counted as the module's time: no redraw of the
 * panels is scheduled at all.
 */
const panelsShown = query.get('panels') !== 'off';

const MAX_SHOWN = 200;
let renderQueued = false;
let panelsQueued = false;

/**
 * The bar is brought up to date at once; the record panels when the page is idle. The container pages are
 * frames of this page and share its main thread, which a native host's screens do not: redrawing hundreds of
 * records at every bridge call would slow the module down in a way no real host does.
 */
function scheduleRender(): void {
  if (!renderQueued) {
    renderQueued = true;
    queueMicrotask(() => {
      renderQueued = false;
      renderBar();
    });
  }
  if (panelsShown && !panelsQueued) {
    panelsQueued = true;
    const later = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200));
    later(
      () => {
        panelsQueued = false;
        renderPanels();
      },
      { timeout: 1000 },
    );
  }
}

/** Characters of one record shown in a panel; the records themselves stay whole (`window.hostSimulator`). */
const MAX_TEXT = 4000;

/**
 * A record's text for a panel, cut after `MAX_TEXT` characters: a log entry of a large answer (the organisation
 * of a large company is some 20 MB) would otherwise be laid out again at every redraw of the panels.
 */
function shownText(text: string): string {
  if (text.length <= MAX_TEXT) return text;
  return `${text.slice(0, MAX_TEXT)}… (${text.length - MAX_TEXT} more characters)`;
}

/** A bridge call's payload as JSON, cut like a record; a long text inside is cut before it is written. */
function payloadText(payload: unknown): string {
  return shownText(
    JSON.stringify(payload, (_key, value: unknown) =>
      typeof value === 'string' && value.length > MAX_TEXT ? shownText(value) : value,
    ) ?? '',
  );
}

function records<T>(list: HTMLElement, items: readonly T[], line: (item: T) => Node): void {
  const shown = items.slice(-MAX_SHOWN).reverse();
  list.replaceChildren(...shown.map((item) => el('li', {}, line(item))));
}

function renderBar(): void {
  const top = host.top;
  byId('bar-title').textContent =
    top === undefined ? 'Host home' : top.kind === 'container' ? top.route : `host: ${top.route}`;
  byId<HTMLButtonElement>('back-button').disabled = top === undefined;
  byId('home').classList.toggle('covered', top !== undefined);
}

function renderPanels(): void {
  if (!panelsShown) return;
  records(byId('logs'), host.logs, (entry) => el('pre', { text: shownText(entry.text) }));
  records(byId('closes'), host.closes, (c) =>
    el('code', {
      text: `#${c.container} ${c.route}: ${c.by === 'home' ? '(host went home)' : JSON.stringify(c.result)}`,
    }),
  );
  records(byId('calls'), host.events, (call) =>
    el('code', { text: `#${call.container} ${call.method} ${payloadText(call.payload)}` }),
  );
}

// Home screen --------------------------------------------------------------------------------------------

form.addEventListener('submit', (event) => {
  event.preventDefault();
  const route = field('route').value.trim();
  const values: Partial<RouteFields> = {};
  for (const name of FIELD_NAMES) values[name] = field(name).value;
  try {
    if (!route) throw new Error('a route name is needed');
    host.open(route, formArguments(values, field('json').value));
    formError.textContent = '';
  } catch (error) {
    formError.textContent = error instanceof Error ? error.message : String(error);
  }
});

interface Preset {
  label: string;
  route: string;
  values: Partial<RouteFields>;
  json?: string;
}

const { users, applications } = SEED_INFO;
const session = (user: { token: string; subId: string }): Partial<RouteFields> => ({
  url: gatewayUrl,
  token: user.token,
  appChannel: '2',
  subId: user.subId,
});

const PRESETS: Preset[] = [
  { label: 'Developer home', route: 'test_page', values: {} },
  {
    label: `Approve ${applications.waitingTwoNodes} as ${users.dev.name}`,
    route: 'show_approve_detail',
    values: { ...session(users.dev), keyId: String(applications.waitingTwoNodes) },
  },
  {
    label: `Countersign ${applications.waitingCountersign} as ${users.admin.name}`,
    route: 'show_approve_detail',
    values: { ...session(users.admin), keyId: String(applications.waitingCountersign) },
  },
  {
    label: `Own booking ${applications.waitingOwn} (cancel) as ${users.dev.name}`,
    route: 'show_apply_detail',
    values: { ...session(users.dev), keyId: String(applications.waitingOwn), isApply: '1' },
  },
  {
    label: `Approved ${applications.approved} as ${users.applicant.name}`,
    route: 'show_apply_detail',
    values: { ...session(users.applicant), keyId: String(applications.approved), isApply: '1' },
  },
  {
    label: `Staff management as ${users.dev.name}, with identity check`,
    route: 'member_manage_page',
    values: { ...session(users.dev), userAddType: '1' },
  },
  {
    label: `Staff management as ${users.admin.name}, without identity check`,
    route: 'member_manage_page',
    values: session(users.admin),
  },
  {
    label: 'Expired session (unknown token)',
    route: 'member_manage_page',
    values: { ...session(users.staff), token: 'expired-token' },
  },
];

byId('presets').append(
  ...PRESETS.map((preset) => button(preset.label, () => fillForm(preset.route, preset.values, preset.json))),
);
field('url').value = gatewayUrl;

// Chrome -------------------------------------------------------------------------------------------------

byId('back-button').addEventListener('click', () => host.back());
byId('home-button').addEventListener('click', () => host.goHome());
byId('clear-logs').addEventListener('click', () => {
  host.logs.length = 0;
  renderPanels();
});

window.hostSimulator = {
  open: (route, args = null) => host.open(route, args),
  back: () => host.back(),
  goHome: () => host.goHome(),
  events: host.events,
  sent: host.sent,
  containers: host.containers,
  closes: host.closes,
  logs: host.logs,
  get hostPages() {
    return host.items.filter((item) => item.kind === 'host').map((item) => item.route);
  },
  moduleUrl: host.moduleUrl,
  gatewayUrl,
  secureValue: (key) => host.secureValue(key),
  refuseSecureValue: (value) => {
    host.refusedSecureValues.add(value);
  },
};

renderBar();
renderPanels();
