import { Environment } from './environment.model';

/** Development and tests: the stand-in maker services on loopback (`npm start`). */
export const environment: Environment = {
  production: false,
  analytics: { token: '0f1e2d3c4b5a69788796a5b4c3d2e1f0' },
  orvantel: {
    apiUrl: 'http://127.0.0.1:8101',
    hubSpeechUrl: 'http://127.0.0.1:8100/speech',
  },
  supportEmail: 'support@orvantel.com',
  helpSiteUrl: 'http://127.0.0.1:8102',
  accountSiteUrl: 'http://127.0.0.1:8102',
  termsSiteUrl: 'http://127.0.0.1:8102',
  logStorageUrl: 'http://127.0.0.1:8103',
  productTrackerUrl: 'http://127.0.0.1:8101/dev/tracker',
  analyticsCollectorUrl: 'http://127.0.0.1:8101/dev/analytics',
};
