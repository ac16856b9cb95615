import { Environment } from './environment.model';

/** End-to-end tests: the stand-in services on their own loopback ports, apart from `npm start`. */
export const environment: Environment = {
  production: false,
  analytics: { token: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' },
  orvantel: {
    apiUrl: 'http://127.0.0.1:18101',
    hubSpeechUrl: 'http://127.0.0.1:18100/speech',
  },
  supportEmail: 'support@orvantel.com',
  helpSiteUrl: 'http://127.0.0.1:18102',
  accountSiteUrl: 'http://127.0.0.1:18102',
  termsSiteUrl: 'http://127.0.0.1:18102',
  logStorageUrl: 'http://127.0.0.1:18103',
  productTrackerUrl: 'http://127.0.0.1:18101/dev/tracker',
  analyticsCollectorUrl: 'http://127.0.0.1:18101/dev/analytics',
};
