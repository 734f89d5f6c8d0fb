import { NavigatorKey } from '../utils/route_util';

let key: NavigatorKey | null = null;

/** The developer home's router: the key of its own page stack. */
export const TarnRouter = {
  /** Names the developer home's page stack; made when first used, one per document. */
  get navigatorKey(): NavigatorKey {
    key ??= new NavigatorKey();
    return key;
  },
};
