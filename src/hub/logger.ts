/** Where the hub link writes its diagnostic lines: a short tag followed by the values concerned. */
export interface Logger {
  log(tag: string, ...values: unknown[]): void;
  warn(tag: string, ...values: unknown[]): void;
  error(tag: string, ...values: unknown[]): void;
}

/**
 * Writes to the console, which is the app's diagnostic log: the app's logger by default (`LOGGER`),
 * and the only code that writes to the console.
 */
export const consoleLogger: Logger = {
  log: (tag, ...values) => console.log(tag, ...values),
  warn: (tag, ...values) => console.warn(tag, ...values),
  error: (tag, ...values) => console.error(tag, ...values),
};

/** Drops everything; for benchmarks and for code that has no log to write to. */
export const silentLogger: Logger = {
  log: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};
