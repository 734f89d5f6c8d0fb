import type { BaseResult } from '../../bean/result';
import type { ArgMap } from '../../global/host/host_bridge_definitions';
import { HttpUtils, type LaunchSession } from '../../service/http_utils';
import type { PageContext } from '../../utils/route_util';
import { APPLY_INFO_PATH, type ApplyDetailArgs, argumentsLine, loadParams } from './apply_detail_args';

// The detail screen's load, part of the entry: the route starts it with the pipeline as soon as the page's
// context exists, while the page's own code is still arriving. What the answer holds is read by the page's
// state (`loadOutcome`), whose code reads the application, so that the entry carries no application record.

/**
 * Asks the service for the application `keyId`: the envelope (the pipeline has already shown a failed call's
 * message as a toast, unless the page had gone).
 */
export function requestApplication(
  context: PageContext,
  keyId: string,
  session?: LaunchSession,
): Promise<BaseResult> {
  return HttpUtils.request(APPLY_INFO_PATH, context, loadParams(keyId), { session });
}

/**
 * The page's first load, begun by its route or by the page itself: the request for the application `page` names
 * (read from the route's arguments `argumentMap`), with the launch's session values when the route begins it
 * before the store is ready, then the arguments line on the console.
 */
export function startFirstLoad(
  context: PageContext,
  page: ApplyDetailArgs,
  argumentMap: ArgMap | null | undefined,
  session?: LaunchSession,
): Promise<BaseResult> {
  const loaded = requestApplication(context, page.keyId, session);
  // Printed once the request has left (the pipeline sends it in a microtask queued before this one): writing the
  // line costs the main thread a moment that the request need not wait for.
  queueMicrotask(() => console.log(argumentsLine(argumentMap, page.isApply)));
  return loaded;
}
