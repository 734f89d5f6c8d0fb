import type { LaunchSession } from '../../global/container_start';
import type { ArgMap } from '../../global/host_bridge_definitions';
import { HttpUtils } from '../../service/http_utils';
import type { PageContext } from '../../utils/route_util';
import {
  APPLY_INFO_PATH,
  type ApplyDetailArgs,
  argumentsLine,
  type LoadOutcome,
  loadOutcome,
  loadParams,
  readApplyArguments,
} from './apply_detail_logic';

// The detail screen's load, in a chunk of its own: the route starts it with the pipeline as soon as the
// page's context exists, while the page's own code is still arriving.

/**
 * Loads the application: the loaded record, or the failure the page shows (the pipeline has already shown a
 * failed call's message as a toast, unless the page had gone).
 */
export async function loadApplication(
  context: PageContext,
  keyId: string,
  session?: LaunchSession,
): Promise<LoadOutcome> {
  return loadOutcome(await HttpUtils.request(APPLY_INFO_PATH, context, loadParams(keyId), { session }));
}

/**
 * The page's first load, begun by its route or by the page itself: the load of the application the route's
 * arguments name (over the page's own values `initial`), with the launch's session values when the route begins
 * it before the store is ready, then the arguments line on the console.
 */
export function startFirstLoad(
  context: PageContext,
  argumentMap: ArgMap | null | undefined,
  initial: ApplyDetailArgs,
  session?: LaunchSession,
): Promise<LoadOutcome> {
  const page = readApplyArguments(argumentMap, initial);
  const loaded = loadApplication(context, page.keyId, session);
  // Printed once the request has left (the pipeline sends it in a microtask queued before this one): writing the
  // line costs the main thread a moment that the request need not wait for.
  queueMicrotask(() => console.log(argumentsLine(argumentMap, page.isApply)));
  return loaded;
}
