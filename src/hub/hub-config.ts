/** The phone platform, which decides how identifiers are cased and whether an MTU is requested. */
export enum DeviceType {
  Android = 'Android',
  Ios = 'Ios',
}

/** What the scanner is initialised with and passes on to every hub. */
export interface HubConfig {
  deviceType: DeviceType;
}
