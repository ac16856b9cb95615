/*
 * Builds a configuration record whose service URLs all derive from one port base; the help,
 * account and terms sites share a single origin.
 */
import { Environment } from './environment.model';
import { DEFAULT_E2E_PORT_BASE, builtPortBase, originsFrom } from '../../../local-ports.mjs';

/**
 * Evaluated once, on first import, so every URL below rests on the same base.
 */
const local = originsFrom(builtPortBase(DEFAULT_E2E_PORT_BASE));

/** End-to-end tests: the stand-in services on their own loopback ports, apart from `npm start`. */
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
