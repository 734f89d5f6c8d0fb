import type { BaseResult } from '../../bean/result';
import { HttpUtils } from '../../service/http_utils';
import type { PageContext } from '../../utils/route_util';
import { QUERY_PATH } from './member_manage_logic';

// The staff screen's load of the organisation, in a chunk of its own: the route starts it with the pipeline as
// soon as the page's context exists, while the page's own code is still arriving. The answer of a large
// company takes longer to come than the page's code; the page takes it when both are there.

/** Loads the organisation: GET without parameters; the pipeline shows a failed call's message. */
export function loadOrganisation(context: PageContext): Promise<BaseResult> {
  return HttpUtils.request(QUERY_PATH, context, {}, { method: 'get' });
}
