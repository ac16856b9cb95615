/*
 * Starts the services with settings from environment variables, prints their addresses, and closes
 * them on SIGTERM or SIGINT. The settings are read while the argument is built, so a bad number
 * ends the process before anything listens.
 */
import { startServices } from './services';

function intSetting(name: string): number | undefined {
  const raw = process.env[name];
  // Number('') is 0, so without this check an empty variable would count as a real zero.
  if (raw === undefined || raw === '') return undefined;
  const n = Number(raw);
  // Zero passes, and so does "1e3" as 1000; "-1", "80.5" and "abc" throw.
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

const origins = process.env['ALLOWED_ORIGINS'];
const services = await startServices({
  dataDir: process.env['DATA_DIR'] || 'data',
  appDir: process.env['APP_DIR'] || undefined,
  appPort: intSetting('PORT_APP'),
  apiPort: intSetting('PORT_API'),
  sitePort: intSetting('PORT_SITE'),
  storagePort: intSetting('PORT_STORAGE'),
  accessTtl: intSetting('ACCESS_TTL'),
  refreshTtl: intSetting('REFRESH_TTL'),
  uploadTtl: intSetting('UPLOAD_TTL'),
  maxUploadBytes: intSetting('MAX_UPLOAD_BYTES'),
  maxAccountUploadBytes: intSetting('MAX_ACCOUNT_UPLOAD_BYTES'),
  allowedOrigins: origins ? origins.split(',').map((o) => o.trim()) : undefined,
  signingKey: process.env['SIGNING_KEY'] || undefined,
  devPages: process.env['DEV_PAGES'] === '1',
  maxAnalyticsEvents: intSetting('MAX_ANALYTICS_EVENTS'),
  log: process.env['LOG_REQUESTS'] === '1',
});

console.log(`app:  ${services.appUrl}`);
console.log(
  process.env['DEV_PAGES'] === '1'
    ? `api:  ${services.apiUrl}  (mailbox ${services.apiUrl}/dev/mailbox)`
    : `api:  ${services.apiUrl}`,
);
// The log storage comes before the site: `npm start` prints its banner after the site line.
console.log(`log storage: ${services.storageUrl}`);
console.log(`site: ${services.siteUrl}`);

const stop = () => {
  // Exits once closing has settled, with status 1 if it failed.
  services.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
