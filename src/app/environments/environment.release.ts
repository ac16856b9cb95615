import { Environment } from './environment.model';

/** Release build for phones: the maker's own hosts. */
export const environment: Environment = {
  production: true,
  analytics: { token: '7c2e9a41d05b4f83a6e1c9d27b50f3a8' },
  orvantel: {
    apiUrl: 'https://api.orvantel.com',
    hubSpeechUrl: 'https://meeting.orvantel.com/speech',
  },
  supportEmail: 'support@orvantel.com',
  helpSiteUrl: 'https://www.orvantel.com',
  accountSiteUrl: 'https://account.orvantel.com',
  termsSiteUrl: 'https://www.orvantel.com',
  logStorageUrl: 'https://storage.orvantel.com',
  productTrackerUrl: 'https://tracker.orvantel.com',
  analyticsCollectorUrl: '',
};
