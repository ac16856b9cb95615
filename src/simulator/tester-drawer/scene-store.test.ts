/*
 * Checks that a simulator scene survives a trip through storage and that an unusable one is thrown
 * away. Two separately built controls stand for two page loads, with one in-memory storage as the
 * only thing handed from the first to the second. The first control is changed and saved, then the
 * second restores and is compared with it. The failure cases write bad text straight under the
 * scene key and expect the simulator back at its default.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimulatorControl } from '../control-api';
import { DEFAULT_HUB } from '../default-scene';
import { KitSimulator } from '../kit-simulator';
import { PhoneSwitches } from '../phone-switches';
import { SCENE_KEY, restoreScene, saveScene } from './scene-store';

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // A missing key gives null, as the browser's storage does, and restoreScene takes that as
    // nothing kept.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * Each call builds its own simulator holding the default hub, so whatever a second control shows
 * beyond that must have come through storage.
 */
function freshControl() {
  const sim = new KitSimulator(new PhoneSwitches());
  sim.addHub(DEFAULT_HUB);
  return { sim, control: createSimulatorControl(sim) };
}

describe('tester drawer scene store', () => {
  it('a scene saved on one page load comes back whole on the next', () => {
    const storage = memoryStorage();
    const before = freshControl();
    before.control.setSwitch('location', false);
    before.control.setSwitch('platform', 'ios');
    before.control.setHubName(DEFAULT_HUB.id!, 'Kitchen kit');
    before.control.setPairingMode(DEFAULT_HUB.id!, false);
    // Replaces the hub's whole network list, so the first network read back later is this one.
    before.control.setNetworks(DEFAULT_HUB.id!, [
      { ssid: 'Attic', securityType: 3, channel: 4, rssi: 55, passphrase: 'attic-pass', reachable: false },
    ]);
    before.control.injectFault(DEFAULT_HUB.id!, { kind: 'linkLoss', afterMessages: 2 });
    const second = before.control.addHub({
      name: 'ORVANTEL Hub Two',
      userLogs: { partitions: [[1], [], [], [5]] },
    });
    // The second hub is addressed by the id addHub returned, and it is found again by its position
    // after the restore.
    before.control.setHubPower(second.id, false);
    saveScene(storage, before.control);

    const after = freshControl();
    expect(restoreScene(storage, after.control)).toBe(true);
    // Comparing whole exports also covers parts of the scene that the checks below don't name.
    expect(after.control.exportScene()).toEqual(before.control.exportScene());
    expect(after.control.getSwitches()).toEqual({
      bluetooth: true,
      location: false,
      internet: true,
      platform: 'ios',
    });
    const [kitchen, two] = after.control.listHubs();
    expect([kitchen.name, kitchen.pairing, kitchen.faults, two.powered, two.userLogs.partitions]).toEqual([
      'Kitchen kit',
      false,
      [{ kind: 'linkLoss', afterMessages: 2 }],
      false,
      [[1], [], [], [5]],
    ]);
    // The passphrase is kept for the simulated network but never shown by the hub listing.
    expect(after.sim.hub(kitchen.id).networks[0].passphrase).toBe('attic-pass');
    expect(JSON.stringify(kitchen)).not.toContain('attic-pass');
  });

  // The first text fails in JSON.parse. The second parses, but its hubs value is the number 3 and
  // not an array, so the shape check throws. Both end in the same catch branch.
  it.each([
    ['no JSON', '{oops'],
    ['not a scene', '{"hubs": 3}'],
  ])('a kept scene with %s is dropped and the default scene stays', (_case, kept) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = memoryStorage();
    storage.setItem(SCENE_KEY, kept);
    const { control } = freshControl();
    // An extra hub makes the last check meaningful: without it the list would hold just the
    // default hub whether or not the control was reset.
    control.addHub();
    expect(restoreScene(storage, control)).toBe(false);
    expect(storage.items.has(SCENE_KEY)).toBe(false);
    expect(control.listHubs().map((h) => h.id)).toEqual([DEFAULT_HUB.id]);
  });
});
