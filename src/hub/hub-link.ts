// The scanner and the hub link behind it, fetched together on first use (see `provideHub()`).
export { HubScanner } from './hub-scanner';
export { createUserLogController } from './user-log-controller';
