import { webPagePolicyHeader } from '../common/page-policy';
import { standInServices } from '../common/stand-in-services';
import type { ServiceContext } from './context';

/**
 * The page policy the app listener sends with the web build: the one the app sets for itself,
 * for a build that names these services (the builds `npm start` and the end-to-end tests serve
 * name exactly these), with framing by other sites and form posts refused.
 */
export function appPagePolicy(urls: ServiceContext['urls']): string {
  return webPagePolicyHeader(standInServices(urls));
}
