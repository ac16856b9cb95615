/** Build-time configuration: service addresses and settings, fixed when the app is built. */
export interface Environment {
  /** True in the release build for phones. */
  readonly production: boolean;
  /** The product tracker's project token (32 lower-case hex digits). */
  readonly analytics: { readonly token: string };
  readonly orvantel: {
    /** Base address of the REST service, no trailing slash. */
    readonly apiUrl: string;
    /** Base address of the meeting page, path "/speech", no trailing slash. */
    readonly hubSpeechUrl: string;
  };
  /** The maker's support e-mail address, shown in failure texts. */
  readonly supportEmail: string;
  /** The maker's web site that holds the help pages ("/pages/help", "/nl/pages/help"). */
  readonly helpSiteUrl: string;
  /** The maker's account web site ("/account/password-reset-request"). */
  readonly accountSiteUrl: string;
  /** The maker's web site that holds the terms pages. */
  readonly termsSiteUrl: string;
  /**
   * Origin of the cloud storage behind the presigned log-upload addresses; the app PUTs log files
   * there and nowhere else (the page's Content-Security-Policy names it).
   */
  readonly logStorageUrl: string;
  /** The product tracker's HTTP endpoint (phones). */
  readonly productTrackerUrl: string;
  /**
   * Where the web build's analytics sinks post their batches (the stand-in collector);
   * unused on a phone, where the sinks are the real services.
   */
  readonly analyticsCollectorUrl: string;
}
