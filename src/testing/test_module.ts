import type { HostContainerPlugin } from '../global/host/host_bridge';
import type { PlatformName } from '../global/host/platform';
import { configureModule, type ModuleParts, screenFeedback } from '../global/module_wiring';
import type { Pipeline, PipelineFeedback } from '../service/http_utils';
import { DEFAULT_HTTP_OPTIONS, type HttpOptions } from '../service/transport';
import type { InterfaceLogOptions } from '../utils/log/interface_log';
import type { PlainStore } from '../utils/sp_util';
import type { SecretStore } from '../utils/token_store';

// The module put together for a test through the step its wiring takes (`configureModule`), with test parts:
// every fake of the store, the host, the platform and the pipeline that a test uses reaches the module here.

export interface TestParts {
  /** The store's backends (the memory ones of memory_store.ts); either one given makes the store anew. */
  plain?: PlainStore;
  secret?: SecretStore;
  /** The interface log's ports to change. */
  log?: Partial<InterfaceLogOptions>;
  /** The host the bridge talks to (fake_host.ts); a new link, which no page has asked to close yet. */
  host?: HostContainerPlugin;
  /** The platform to take, native unless "web". */
  platform?: PlatformName;
  /** The time-outs and fetch of the exchanges, over the module's defaults. */
  transport?: Partial<HttpOptions>;
  /** What answers the pages' calls in the pipeline's place. */
  pipeline?: Pipeline;
  /** What the screen shows of a call: the module's own overlay and toast when "screen". */
  feedback?: PipelineFeedback | 'screen';
}

/** Puts the test parts given in place, as the module's wiring does; the parts not given stay as they are. */
export function configureTestModule(parts: TestParts): void {
  const given: Partial<ModuleParts> = {};
  if (parts.plain) given.plain = parts.plain;
  if (parts.secret) given.secret = parts.secret;
  if (parts.log) given.log = parts.log;
  if (parts.host) given.bridge = parts.host;
  if (parts.platform) given.platform = { name: parts.platform, isNative: parts.platform !== 'web' };
  if (parts.transport) given.transport = { ...DEFAULT_HTTP_OPTIONS, ...parts.transport };
  if (parts.pipeline) given.pipeline = parts.pipeline;
  if (parts.feedback) given.feedback = parts.feedback === 'screen' ? screenFeedback : parts.feedback;
  configureModule(given);
}
