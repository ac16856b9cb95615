/*
 * Checks the pure helpers behind the Wi-Fi list against tables of inputs and expected results,
 * with most rows sitting on a boundary or a tie.
 */
import { describe, expect, it } from 'vitest';
import { WifiNetwork } from '../../hub/wifi-messages';
import { rowIcon, sendablePassphrase, signalBars, strongestFirst } from './wifi-list';

/**
 * The default securityType is above 0, so rowIcon treats the network as secured unless a case
 * passes 0 or less.
 */
const net = (ssid: string, rssi: number, securityType = 3): WifiNetwork => ({
  ssid,
  rssi,
  securityType,
  channel: 1,
});
/**
 * The channel is printed so that two reports with the same name and strength can still be told
 * apart.
 */
const rows = (list: WifiNetwork[]) => list.map((n) => `${n.ssid}@${n.rssi}/${n.channel}`);

describe('strongestFirst', () => {
  it.each([
    [
      'one name three times keeps the strongest',
      [net('Home', 70), net('Home', 45), net('Home', 58)],
      ['Home@45/1'],
    ],
    [
      'orders by strength, names compared exactly',
      [net('home', 40), net('Cafe', 30), net('Home', 20)],
      ['Home@20/1', 'Cafe@30/1', 'home@40/1'],
    ],
    [
      'equal strengths keep the hub’s order, so the first report of a name wins',
      [
        { ...net('B', 50), channel: 1 },
        { ...net('A', 50), channel: 2 },
        { ...net('B', 50), channel: 3 },
      ],
      ['B@50/1', 'A@50/2'],
    ],
    [
      'negative dBm readings order by magnitude',
      [net('Far', -88), net('Near', -42)],
      ['Near@-42/1', 'Far@-88/1'],
    ],
    ['an empty scan', [], []],
  ])('%s', (_case, input, expected) => {
    expect(rows(strongestFirst(input))).toEqual(expected);
  });
});

describe('signalBars', () => {
  // Both limits are inclusive: 50 still gives three bars and 60 two. The sign is dropped first, so
  // -61 grades as 61 and gives one bar.
  it.each([
    [0, 3],
    [50, 3],
    [51, 2],
    [60, 2],
    [61, 1],
    [-42, 3],
    [-61, 1],
  ])('rssi %i gives %i bars', (rssi, bars) => {
    expect(signalBars(rssi)).toBe(bars);
  });
});

describe('rowIcon', () => {
  // The status is tested before the security type, so a joined open network still gets the
  // checkmark.
  it.each([
    [{ ...net('a', 1), status: 'connected' }, 'checkmark'],
    [{ ...net('a', 1, 0), status: 'connected' }, 'checkmark'],
    [{ ...net('a', 1), status: 'error' }, 'lock-closed'],
    [net('a', 1, 0), undefined],
    [net('a', 1, -1), undefined],
  ])('%j → %s', (network, icon) => {
    expect(rowIcon(network)).toBe(icon);
  });
});

describe('sendablePassphrase', () => {
  // The limit is U+00FF, which is ÿ itself; € is U+20AC and fails. The emoji is two UTF-16 units,
  // both above the limit. An empty passphrase passes because the loop never runs.
  it.each([
    ['', true],
    ['orvantel-demo', true],
    ['Grüße-ñ-ÿ', true],
    ['pass€word', false],
    ['密码密码密码', false],
    ['kit-🔑-key', false],
  ])('%j → %s', (passphrase, sendable) => {
    expect(sendablePassphrase(passphrase)).toBe(sendable);
  });
});
