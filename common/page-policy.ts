/**
 * The addresses of a build's services that its page may reach: the fields of the app's
 * `Environment` the policy reads. The stand-in services name their own.
 */
export interface PageServices {
  orvantel: { apiUrl: string; hubSpeechUrl: string };
  termsSiteUrl: string;
  helpSiteUrl: string;
  accountSiteUrl: string;
  logStorageUrl: string;
  productTrackerUrl: string;
  analyticsCollectorUrl: string;
}

/**
 * The hash of the one inline handler the build writes into index.html: the stylesheet link's
 * `onload="this.media='all'"`, which swaps the non-blocking stylesheet in once it has loaded.
 */
const STYLESHEET_ONLOAD = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** The origin of an address; nothing for an empty or unreadable one (a service the build lacks). */
function origin(address: string): string[] {
  if (!address) return [];
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? [] : [origin];
  } catch {
    // TypeError: not an absolute address.
    return [];
  }
}

const unique = (sources: string[]) => [...new Set(sources)];

/**
 * The app page's Content-Security-Policy for a build's environment. The page loads its own files
 * only; it talks to the REST service, the maker's web sites (terms, help, account), the log
 * storage and the analytics collectors of that environment and to nothing else; pictures come
 * from the app, `data:` addresses and the web sites, so terms markup cannot make the phone fetch
 * from any other host. The web build shows the meeting page in a frame; on a phone it opens in
 * the in-app browser, so nothing is framed there. Ionic sets inline styles and adds style
 * elements at run time, hence 'unsafe-inline' for styles (never for scripts).
 */
export function contentSecurityPolicy(env: PageServices, platform: { native: boolean }): string {
  const sites = unique([
    ...origin(env.termsSiteUrl),
    ...origin(env.helpSiteUrl),
    ...origin(env.accountSiteUrl),
  ]);
  const connect = unique([
    "'self'",
    ...origin(env.orvantel.apiUrl),
    ...sites,
    ...origin(env.logStorageUrl),
    ...origin(env.productTrackerUrl),
    ...origin(env.analyticsCollectorUrl),
  ]);
  const frames = platform.native ? ["'none'"] : unique(["'self'", ...origin(env.orvantel.hubSpeechUrl)]);
  return [
    "default-src 'self'",
    `script-src 'self' 'unsafe-hashes' ${STYLESHEET_ONLOAD}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${["'self'", 'data:', ...sites].join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frames.join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/**
 * The policy a web server sends as a header with the web build's files: the page's own policy of
 * that environment, plus what a policy in the page cannot say (no other site may frame the app)
 * and that no form posts anywhere. Phones never see it; their page sets its policy at run time.
 */
export function webPagePolicyHeader(env: PageServices): string {
  return `${contentSecurityPolicy(env, { native: false })}; form-action 'none'; frame-ancestors 'none'`;
}
