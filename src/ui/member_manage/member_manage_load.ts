import type { BaseResult } from '../../bean/result';
import { HttpUtils, type LaunchSession } from '../../service/http_utils';
import type { PageContext } from '../../utils/route_util';

// The staff screen's load of the organisation, apart from the screen's code: its route sends it as soon as the
// page's context exists, while the screen's own (much larger) code is still arriving.

/** The organisation's query. */
export const QUERY_PATH = 'groupCarApi/groupsubscriber/queryCompanyAndSubs';

/**
 * Asks the service for the organisation, for the staff screen of `context`; with the launch's session values when
 * its route asks before the store is ready.
 */
export function requestOrganisation(context: PageContext, session?: LaunchSession): Promise<BaseResult> {
  return HttpUtils.request(QUERY_PATH, context, {}, { method: 'get', session });
}
