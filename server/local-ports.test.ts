/*
 * Checks how a port setting becomes a base port, how the four service origins follow from a base,
 * and that the server's defaults land on the development ports.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEV_PORT_BASE, originsFrom, portBase } from '../local-ports.mjs';
import { DEFAULTS } from './settings';

describe('local ports', () => {
  it.each([
    [undefined, 8100],
    ['', 8100],
    ['8200', 8200],
    ['65532', 65532],
  ])('take the base %j as %i', (setting, base) => {
    expect(portBase(setting, DEFAULT_DEV_PORT_BASE)).toBe(base);
  });

  // A base needs room for three more ports: 65532 ends at 65535, the highest TCP port, while 65533
  // would need 65536.
  it.each(['80', '65533', '8200.5', 'eight', '-1'])('refuse the base %j', (setting) => {
    expect(() => portBase(setting, DEFAULT_DEV_PORT_BASE)).toThrow('a port base is a whole number');
  });

  it('put the four services on consecutive loopback ports, the services defaulting to the development ones', () => {
    expect(originsFrom(18200)).toEqual({
      app: 'http://127.0.0.1:18200',
      api: 'http://127.0.0.1:18201',
      site: 'http://127.0.0.1:18202',
      storage: 'http://127.0.0.1:18203',
    });
    const { appPort, apiPort, sitePort, storagePort } = DEFAULTS;
    expect([appPort, apiPort, sitePort, storagePort]).toEqual([8100, 8101, 8102, 8103]);
  });
});
