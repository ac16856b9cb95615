/*
 * Builds a configuration record in which every service URL hangs off one set of local origins,
 * while tracker and collector are paths under the API.
 */
import { Environment } from './environment.model';
import { DEFAULT_DEV_PORT_BASE, builtPortBase, originsFrom } from '../../../local-ports.mjs';

/**
 * Computed when the module loads; later changes to the ports do not reach the record.
 */
const local = originsFrom(builtPortBase(DEFAULT_DEV_PORT_BASE));

/** Development and tests: the stand-in maker services on loopback (`npm start`). */
export const environment: Environment = {
  production: false,
  analytics: { token: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' },
  orvantel: {
    apiUrl: local.api,
    hubSpeechUrl: `${local.app}/speech`,
  },
  supportEmail: 'support@orvantel.com',
  helpSiteUrl: local.site,
  accountSiteUrl: local.site,
  termsSiteUrl: local.site,
  logStorageUrl: local.storage,
  productTrackerUrl: `${local.api}/dev/tracker`,
  analyticsCollectorUrl: `${local.api}/dev/analytics`,
};
