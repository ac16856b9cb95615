import { SimHubInfo, SimulatorControl } from '../control-api';
import { SimNetwork } from '../emulated-hub';
import { SimFault } from '../sim-faults';
import { button, checkbox, el, fieldset, numberField, select, textField } from './drawer-controls';
import { FAULTS } from './drawer-faults';
import { DRAWER_CSS } from './drawer-styles';
import { SceneStorage, forgetScene, restoreScene, saveScene } from './scene-store';

/** A new network as the "Add network" button makes it. */
const NEW_NETWORK: SimNetwork = {
  ssid: 'NewNetwork',
  securityType: 3,
  channel: 1,
  rssi: 55,
  passphrase: 'new-network',
};

/** Partitions as the tester types them: devices separated by ";", log counts by ",". */
export function formatPartitions(partitions: number[][]): string {
  return partitions.map((counts) => counts.join(',')).join('; ');
}

/** The inverse of {@link formatPartitions}; undefined for text that is not counts. */
export function parsePartitions(text: string): number[][] | undefined {
  const devices = text.split(';').map((device) =>
    device
      .split(',')
      .map((count) => count.trim())
      .filter((count) => count !== ''),
  );
  if (devices.some((counts) => counts.some((count) => !/^\d+$/.test(count)))) return undefined;
  return devices.map((counts) => counts.map(Number));
}

export interface TesterDrawer {
  readonly element: HTMLElement;
  open(): void;
  close(): void;
  /** Draws the drawer anew from the simulator's state. */
  render(): void;
}

/**
 * The kit simulator's tester drawer: a corner button that opens a panel driving the simulator
 * through its control API, for a person trying the app in a browser. The scene is kept in the
 * given storage and put back when the drawer is mounted again after a reload.
 */
export function mountTesterDrawer(
  control: SimulatorControl,
  options: { doc?: Document; storage?: SceneStorage } = {},
): TesterDrawer {
  const doc = options.doc ?? document;
  const storage = options.storage ?? localStorage;
  restoreScene(storage, control);

  const style = doc.createElement('style');
  style.textContent = DRAWER_CSS;
  doc.head.append(style);

  const toggle = el(
    doc,
    'button',
    { class: 'ksd-toggle', type: 'button', 'aria-expanded': 'false' },
    'Kit simulator',
  );
  toggle.setAttribute('aria-controls', 'ksd-drawer');
  const drawer = el(doc, 'aside', {
    id: 'ksd-drawer',
    class: 'ksd-drawer',
    role: 'dialog',
    'aria-label': 'Kit simulator (developer tool)',
  });
  drawer.hidden = true;
  doc.body.append(toggle, drawer);

  /** Runs a change, keeps the scene, and draws the drawer again. */
  const act = (change: () => void) => () => {
    try {
      change();
    } catch (failure) {
      // A change the simulator refuses (such as a duplicate hub id) leaves the scene as it was.
      console.warn('kit simulator:', failure);
    }
    saveScene(storage, control);
    render();
  };

  const open = () => {
    render();
    drawer.hidden = false;
    toggle.setAttribute('aria-expanded', 'true');
    drawer.querySelector<HTMLElement>('.ksd-close')?.focus();
  };
  const close = () => {
    drawer.hidden = true;
    toggle.setAttribute('aria-expanded', 'false');
    toggle.focus();
  };
  toggle.addEventListener('click', () => (drawer.hidden ? open() : close()));
  drawer.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') close();
  });

  function render(): void {
    const switches = control.getSwitches();
    const header = el(doc, 'div', { class: 'ksd-row' });
    header.append(el(doc, 'h2', {}, 'Kit simulator'), button(doc, 'Close', close, 'ksd-close'));
    const note = el(
      doc,
      'p',
      { class: 'ksd-note' },
      'Developer tool: plays the phone and the hubs. Not part of the app.',
    );

    const phone = fieldset(doc, 'Phone');
    const phoneRow = el(doc, 'div', { class: 'ksd-row' });
    for (const name of ['bluetooth', 'location', 'internet'] as const) {
      phoneRow.append(
        checkbox(doc, name[0].toUpperCase() + name.slice(1), switches[name], (on) =>
          act(() => control.setSwitch(name, on))(),
        ),
      );
    }
    phoneRow.append(
      select(doc, 'Platform', ['android', 'ios'], switches.platform, (value) =>
        act(() => control.setSwitch('platform', value as 'android' | 'ios'))(),
      ),
    );
    phone.append(phoneRow);

    const hubs = el(doc, 'div');
    hubs.append(el(doc, 'h3', {}, 'Hubs'));
    for (const hub of control.listHubs()) hubs.append(hubSection(hub));
    const sceneRow = el(doc, 'div', { class: 'ksd-row' });
    sceneRow.append(
      button(
        doc,
        'Add hub',
        act(() => control.addHub()),
      ),
      button(
        doc,
        'Reset to the default scene',
        act(() => {
          control.reset();
          forgetScene(storage);
        }),
      ),
    );
    drawer.replaceChildren(header, note, phone, hubs, sceneRow);
  }

  function hubSection(hub: SimHubInfo): HTMLElement {
    const section = fieldset(doc, `${hub.name} (${hub.id})`);
    const state = [
      hub.advertising ? 'advertising' : 'not advertising',
      hub.connected ? 'connected' : 'not connected',
      hub.joinedSsid ? `joined "${hub.joinedSsid}"` : undefined,
      hub.sharingMode ? 'sharing logs' : undefined,
    ].filter(Boolean);
    section.append(el(doc, 'p', { class: 'ksd-state', role: 'status' }, state.join(', ')));

    const basics = el(doc, 'div', { class: 'ksd-row' });
    basics.append(
      textField(doc, 'Name', hub.name, (name) => act(() => control.setHubName(hub.id, name))()),
      checkbox(doc, 'Switched on', hub.powered, (on) => act(() => control.setHubPower(hub.id, on))()),
      checkbox(doc, 'Pairing mode', hub.pairing, (on) => act(() => control.setPairingMode(hub.id, on))()),
    );
    const actions = el(doc, 'div', { class: 'ksd-row' });
    actions.append(
      button(
        doc,
        'Drop link now',
        act(() => control.dropLink(hub.id)),
      ),
      button(
        doc,
        'Remove hub',
        act(() => control.removeHub(hub.id)),
      ),
    );
    section.append(basics, actions);

    section.append(el(doc, 'h3', {}, 'Wi-Fi networks it sees'));
    const networks = control.exportScene().hubs.find((h) => h.id === hub.id)?.networks ?? [];
    const replace = (index: number, network: SimNetwork | undefined) =>
      act(() => {
        const next = [...networks];
        if (network) next[index] = network;
        else next.splice(index, 1);
        control.setNetworks(hub.id, next);
      })();
    networks.forEach((network, index) => section.append(networkRow(network, (n) => replace(index, n))));
    section.append(
      button(
        doc,
        'Add network',
        act(() => control.setNetworks(hub.id, [...networks, NEW_NETWORK])),
      ),
    );

    section.append(el(doc, 'h3', {}, 'Log partitions'));
    const logs = el(doc, 'div', { class: 'ksd-row' });
    logs.append(
      textField(
        doc,
        'Logs per partition (devices 0–3, “;” between devices)',
        formatPartitions(hub.userLogs.partitions),
        (text) => {
          const partitions = parsePartitions(text);
          if (partitions) act(() => control.setUserLogs(hub.id, { ...hub.userLogs, partitions }))();
          else render();
        },
      ),
    );
    section.append(logs);

    section.append(el(doc, 'h3', {}, 'Faults'));
    section.append(
      el(
        doc,
        'p',
        { class: 'ksd-state' },
        hub.faults.length ? hub.faults.map((f) => JSON.stringify(f)).join(' ') : 'none',
      ),
    );
    section.append(faultRow(hub));
    return section;
  }

  function networkRow(network: SimNetwork, change: (network: SimNetwork | undefined) => void): HTMLElement {
    const row = el(doc, 'div', { class: 'ksd-row ksd-network' });
    const set = (patch: Partial<SimNetwork>) => change({ ...network, ...patch });
    row.append(
      textField(doc, 'SSID', network.ssid, (ssid) => set({ ssid })),
      numberField(doc, 'Security (0 open)', network.securityType, (securityType) => set({ securityType })),
      numberField(doc, 'Channel', network.channel, (channel) => set({ channel })),
      numberField(doc, 'Signal (smaller is stronger)', network.rssi, (rssi) => set({ rssi })),
      textField(doc, 'Passphrase', network.passphrase ?? '', (passphrase) =>
        set({ passphrase: passphrase || undefined }),
      ),
      checkbox(doc, 'In reach', network.reachable !== false, (reachable) => set({ reachable })),
      button(doc, 'Remove network', () => change(undefined)),
    );
    return row;
  }

  function faultRow(hub: SimHubInfo): HTMLElement {
    const row = el(doc, 'div', { class: 'ksd-row' });
    let chosen = FAULTS[0];
    const amount = numberField(doc, 'When / how much', chosen.initial ?? 0, () => undefined);
    const amountInput = amount.querySelector('input')!;
    const choice = select(
      doc,
      'Fault',
      FAULTS.map((f) => f.kind),
      chosen.kind,
      (kind) => {
        chosen = FAULTS.find((f) => f.kind === kind)!;
        amount.hidden = chosen.parameter === undefined;
        amountInput.value = String(chosen.initial ?? 0);
      },
      FAULTS.map((f) => f.label),
    );
    row.append(
      choice,
      amount,
      button(
        doc,
        'Inject fault',
        act(() => {
          const value = Number(amountInput.value) || 0;
          const fault = (
            chosen.parameter ? { kind: chosen.kind, [chosen.parameter]: value } : { kind: chosen.kind }
          ) as SimFault;
          control.injectFault(hub.id, fault);
        }),
      ),
      button(
        doc,
        'Clear faults',
        act(() => control.clearFaults(hub.id)),
      ),
    );
    return row;
  }

  return { element: drawer, open, close, render };
}
