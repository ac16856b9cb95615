/*
 * Supplies one fixed environment for tests, with its hosts under the reserved .test domain, which
 * public DNS does not resolve.
 */
import { Environment } from '../environments/environment.model';

/**
 * Shared with apiUrl below, so a test can build the request URL it expects from the same constant.
 */
export const TEST_API = 'https://api.example.test';

export const testEnvironment: Environment = {
  production: false,
  analytics: { token: '00112233445566778899aabbccddeeff' },
  orvantel: { apiUrl: TEST_API, hubSpeechUrl: 'https://speech.example.test/speech' },
  supportEmail: 'support@example.test',
  helpSiteUrl: 'https://www.example.test',
  accountSiteUrl: 'https://account.example.test',
  termsSiteUrl: 'https://www.example.test',
  logStorageUrl: 'https://storage.example.test',
  productTrackerUrl: 'https://tracker.example.test',
  analyticsCollectorUrl: 'https://collector.example.test/dev/analytics',
};
