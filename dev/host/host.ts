// The host simulator's screen: plays the native host around the module in a phone-sized frame. The bridge and
// the page stack are in host_core.ts; this file draws the home screen (open-route form, presets), the host's
// own pages (login stand-in, named host routes), the status bar of the platform chosen, the panels (events to
// the module, the gateway simulator's controls, host faults, records of what the host received) and exposes
// `window.hostSimulator`. Every panel masks the tokens, as the module's interface log does.

import { maskedText } from '../../src/host_check/secret_mask';
import { SEED_INFO } from '../gateway/seed.mjs';
import {
  type CompanyChoice,
  FAULT_PRESETS,
  faultLine,
  faultOfFields,
  gatewayControls,
  SERVICE_PATHS,
} from './gateway_panel';
import {
  type ArgMap,
  FIELD_NAMES,
  formArguments,
  HOST_FAULT_NAMES,
  type HostFaults,
  HostSimulator,
  type OpenOptions,
  type RouteFields,
  type SimulatedPlatform,
} from './host_core';
import { shownJson, shownText, trafficLine } from './traffic_text';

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
const initialPlatform: SimulatedPlatform = query.get('platform') === 'ios' ? 'ios' : 'android';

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
  const argText =
    Object.keys(args).length > 0
      ? JSON.stringify(JSON.parse(shownJson(args, secrets())), null, 2)
      : '(no arguments)';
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
host.platform = initialPlatform;

/**
 * Texts known to be credentials, masked wherever a panel shows them: the tokens in the protected storage and in
 * the launches of the container pages, and the sample users' tokens.
 */
function secrets(): string[] {
  const known = new Set<string>(Object.values(SEED_INFO.users).map((u) => u.token));
  const stored = host.secureValue('token');
  if (stored) known.add(stored);
  for (const c of host.containers) {
    const token = c.arguments?.token;
    if (typeof token === 'string' && token !== '') known.add(token);
  }
  return [...known];
}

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

function records<T>(list: HTMLElement, items: readonly T[], line: (item: T) => Node): void {
  const shown = items.slice(-MAX_SHOWN).reverse();
  list.replaceChildren(...shown.map((item) => el('li', {}, line(item))));
}

function renderBar(): void {
  const top = host.top;
  const title = top === undefined ? 'Host home' : top.kind === 'container' ? top.route : `host: ${top.route}`;
  // Set only when it changes: the bar is brought up to date at every bridge call, and a new text each time would
  // make the frame's style and layout work that the module's benchmarks count as the module's.
  const bar = byId('bar-title');
  if (bar.textContent !== title) bar.textContent = title;
  byId<HTMLButtonElement>('back-button').disabled = top === undefined;
  byId('home').classList.toggle('covered', top !== undefined);
}

function renderPanels(): void {
  if (!panelsShown) return;
  const known = secrets();
  records(byId('logs'), host.logs, (entry) => el('pre', { text: maskedText(shownText(entry.text), known) }));
  records(byId('closes'), host.closes, (c) =>
    el('code', {
      text: `#${c.container} ${c.route}: ${c.by === 'home' ? '(host went home)' : shownJson(c.result, known)}`,
    }),
  );
  records(byId('calls'), host.traffic, (record) => el('code', { text: trafficLine(record, known) }));
}

// Home screen --------------------------------------------------------------------------------------------

form.addEventListener('submit', (event) => {
  event.preventDefault();
  openFromForm(field('route').value.trim());
});

interface Preset {
  label: string;
  route: string;
  values: Partial<RouteFields>;
  json?: string;
  /** Another page than the module's, of its origin (the bridge self-check). */
  page?: string;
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
  {
    label: `Bridge self-check (host-check.html) as ${users.dev.name}`,
    route: 'show_approve_detail',
    values: { ...session(users.dev), keyId: String(applications.waitingTwoNodes) },
    page: 'host-check.html',
  },
];

/** Opens a route with the form's arguments, or says what is wrong with them. */
function openFromForm(route: string, options: OpenOptions = {}): void {
  const values: Partial<RouteFields> = {};
  for (const name of FIELD_NAMES) values[name] = field(name).value;
  try {
    if (!route) throw new Error('a route name is needed');
    host.open(route, formArguments(values, field('json').value), options);
    formError.textContent = '';
  } catch (error) {
    formError.textContent = error instanceof Error ? error.message : String(error);
  }
}

// A preset opens its page at once, and leaves its values in the form, to open it again changed.
byId('presets').append(
  ...PRESETS.map((preset) =>
    button(preset.label, () => {
      fillForm(preset.route, preset.values, preset.json);
      openFromForm(preset.route, preset.page ? { page: new URL(preset.page, host.moduleUrl).href } : {});
    }),
  ),
);
field('url').value = gatewayUrl;

// Chrome -------------------------------------------------------------------------------------------------

byId('back-button').addEventListener('click', () => host.back());
byId('home-button').addEventListener('click', () => host.goHome());
byId('clear-logs').addEventListener('click', () => {
  host.logs.length = 0;
  renderPanels();
});

// Phone: platform and status bar -----------------------------------------------------------------------

function showPlatform(platform: SimulatedPlatform): void {
  host.platform = platform;
  const phone = byId('phone');
  phone.classList.toggle('ios', platform === 'ios');
  phone.classList.toggle('android', platform === 'android');
  byId('status-clock').textContent = platform === 'ios' ? '9:41' : '12:30';
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="platform"]')) {
    radio.checked = radio.value === platform;
  }
}

for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="platform"]')) {
  radio.addEventListener('change', () => {
    if (radio.checked) showPlatform(radio.value === 'ios' ? 'ios' : 'android');
  });
}
showPlatform(initialPlatform);

// Events to the module --------------------------------------------------------------------------------

for (const b of document.querySelectorAll<HTMLButtonElement>('[data-send-event]')) {
  const event = b.dataset.sendEvent;
  if (event === 'backPressed' || event === 'pageShown' || event === 'pageHidden') {
    b.addEventListener('click', () => host.sendToTopContainer(event));
  }
}

// Host faults -----------------------------------------------------------------------------------------

const HOST_FAULT_LABELS: Record<keyof HostFaults, string> = {
  launchArgumentsAsText: 'launch arguments as a JSON text instead of a map',
  replyWithoutId: 'replies without the id of their call',
  replyTwice: 'every reply sent twice',
  backTwice: 'back delivered twice per press',
  closeAnswersFirst: 'close answered at once, the page removed 1.5 s later',
};

const hostFaultBoxes = HOST_FAULT_NAMES.map((name) => {
  const box = el('input', { type: 'checkbox', name: `host-fault-${name}` });
  box.addEventListener('change', () => host.setFaults({ [name]: box.checked }));
  byId('host-faults').append(el('label', {}, box, ` ${HOST_FAULT_LABELS[name]}`));
  return { name, box };
});

function renderHostFaults(): void {
  for (const { name, box } of hostFaultBoxes) box.checked = Boolean(host.faults[name]);
}

// Gateway simulator -----------------------------------------------------------------------------------

const gatewayOrigin = new URL(gatewayUrl).origin;
const gateway = gatewayControls(gatewayOrigin);
byId('gateway-origin').textContent = `Test controls of ${gatewayOrigin}/__sim/ (dev/gateway/README.md).`;

const faultPath = byId<HTMLSelectElement>('fault-path');
faultPath.append(...SERVICE_PATHS.map((path) => el('option', { value: path, text: path })));
const faultPreset = byId<HTMLSelectElement>('fault-preset');
faultPreset.append(
  ...FAULT_PRESETS.map((preset, i) => el('option', { value: String(i), text: preset.label })),
  el('option', { value: 'custom', text: 'Other keys (edit the JSON)' }),
);
const faultJson = byId<HTMLTextAreaElement>('fault-json');
function showPreset(): void {
  const preset = FAULT_PRESETS[Number(faultPreset.value)];
  if (preset) faultJson.value = JSON.stringify(preset.fault);
}
faultPreset.addEventListener('change', showPreset);
showPreset();

function gatewayStatus(text: string, failed = false): void {
  const line = byId('gateway-status');
  line.textContent = text;
  line.classList.toggle('error', failed);
}

/** While a fault is set, how often its hits are read again, so that a request that meets it shows at once. */
const FAULTS_POLL_MS = 1000;
let faultsPoll: ReturnType<typeof setInterval> | null = null;

async function refreshGatewayFaults(): Promise<void> {
  try {
    const faults = await gateway.faults();
    if (faults.length > 0 && faultsPoll === null) {
      faultsPoll = setInterval(() => void refreshGatewayFaults(), FAULTS_POLL_MS);
    } else if (faults.length === 0 && faultsPoll !== null) {
      clearInterval(faultsPoll);
      faultsPoll = null;
    }
    const list = byId('gateway-faults');
    list.replaceChildren(
      ...(faults.length === 0
        ? [el('li', { text: 'no faults: every call gets its real answer' })]
        : faults.map((f) => el('li', {}, el('code', { text: faultLine(f) })))),
    );
  } catch (error) {
    gatewayStatus(error instanceof Error ? error.message : String(error), true);
  }
}

/** Runs a gateway control, then shows what it did and the faults in force. */
async function onGateway(action: () => Promise<unknown>, done: string): Promise<void> {
  try {
    await action();
    gatewayStatus(done);
  } catch (error) {
    gatewayStatus(error instanceof Error ? error.message : String(error), true);
  }
  await refreshGatewayFaults();
}

byId('gateway-reset').addEventListener('click', () => {
  void onGateway(gateway.reset, 'back to the seed: sample company, no faults, no recorded requests');
});
byId('fault-add').addEventListener('click', () => {
  void onGateway(
    () =>
      gateway.addFault(
        faultPath.value,
        faultOfFields(faultJson.value, byId<HTMLInputElement>('fault-times').value),
      ),
    `fault added on ${faultPath.value}`,
  );
});
byId('fault-clear').addEventListener('click', () => {
  void onGateway(gateway.clearFaults, 'faults cleared');
});
byId('fault-refresh').addEventListener('click', () => {
  void refreshGatewayFaults();
});
byId('company-apply').addEventListener('click', () => {
  const choice = byId<HTMLSelectElement>('company-choice').value;
  const company: CompanyChoice =
    choice === 'sample' || choice === 'large'
      ? choice
      : {
          groups: Number(byId<HTMLInputElement>('company-groups').value),
          staff: Number(byId<HTMLInputElement>('company-staff').value),
        };
  void onGateway(
    () => gateway.company(company),
    `serving the ${typeof company === 'string' ? company : `${company.groups}-group, ${company.staff}-staff`} company until the next reset`,
  );
});
if (panelsShown) void refreshGatewayFaults();

window.hostSimulator = {
  open: (route, args = null, options = {}) => host.open(route, args, options),
  back: () => host.back(),
  goHome: () => host.goHome(),
  sendEvent: (event) => host.sendToTopContainer(event)?.id ?? null,
  setFaults: (faults) => {
    host.setFaults(faults);
    renderHostFaults();
  },
  faults: host.faults,
  traffic: host.traffic,
  get platform() {
    return host.platform;
  },
  set platform(platform) {
    showPlatform(platform);
  },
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
renderHostFaults();
