import type { PageServices } from './page-policy';

/** The four loopback origins the stand-in services listen on (local-ports.mjs). */
interface StandInOrigins {
  readonly app: string;
  readonly api: string;
  readonly site: string;
  readonly storage: string;
}

/**
 * The service addresses of a build that talks to the stand-in services at these origins: the
 * meeting page beside the app, the web sites on one listener, the tracker and the analytics
 * collector behind the API's development routes.
 */
export function standInServices(origins: StandInOrigins): PageServices {
  return {
    orvantel: { apiUrl: origins.api, hubSpeechUrl: `${origins.app}/speech` },
    helpSiteUrl: origins.site,
    accountSiteUrl: origins.site,
    termsSiteUrl: origins.site,
    logStorageUrl: origins.storage,
    productTrackerUrl: `${origins.api}/dev/tracker`,
    analyticsCollectorUrl: `${origins.api}/dev/analytics`,
  };
}
