import { Logger, consoleLogger } from '../../hub/logger';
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
function formatPartitions(partitions: number[][]): string {
  return partitions.map((counts) => counts.join(',')).join('; ');
}

/** The inverse of {@link formatPartitions}; undefined for text that is not counts. */
function parsePartitions(text: string): number[][] | undefined {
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

/** What every section of the drawer works with. */
interface DrawerContext {
  readonly doc: Document;
  readonly control: SimulatorControl;
  /** Wraps a change: running it changes the scene, keeps it, and draws the drawer again. */
  act(change: () => void): () => void;
  /** Draws the drawer again without a change. */
  render(): void;
}

/**
 * The kit simulator's tester drawer: a corner button that opens a panel driving the simulator
 * through its control API, for a person trying the app in a browser. The scene is kept in the
 * given storage and put back when the drawer is mounted again after a reload.
 */
export function mountTesterDrawer(
  control: SimulatorControl,
  options: { doc?: Document; storage?: SceneStorage; logger?: Logger } = {},
): TesterDrawer {
  const doc = options.doc ?? document;
  const storage = options.storage ?? localStorage;
  const logger = options.logger ?? consoleLogger;
  restoreScene(storage, control, logger);
  const { toggle, drawer } = mountShell(doc);

  const act = (change: () => void) => () => {
    try {
      change();
    } catch (failure) {
      // A change the simulator refuses (such as a duplicate hub id) leaves the scene as it was.
      logger.warn('kit simulator:', failure);
    }
    saveScene(storage, control);
    render();
  };
  const context: DrawerContext = { doc, control, act, render: () => render() };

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
    drawer.replaceChildren(
      ...headerSection(doc, close),
      phoneSection(context),
      hubsSection(context),
      sceneSection(context, storage),
    );
  }

  return { element: drawer, open, close, render };
}

/** The drawer's style, its corner button and the closed panel, added to the page. */
function mountShell(doc: Document): { toggle: HTMLElement; drawer: HTMLElement } {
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
  return { toggle, drawer };
}

/** The title with the Close button, and the note saying what the drawer is. */
function headerSection(doc: Document, close: () => void): HTMLElement[] {
  const header = el(doc, 'div', { class: 'ksd-row' });
  header.append(el(doc, 'h2', {}, 'Kit simulator'), button(doc, 'Close', close, 'ksd-close'));
  const note = el(
    doc,
    'p',
    { class: 'ksd-note' },
    'Developer tool: plays the phone and the hubs. Not part of the app.',
  );
  return [header, note];
}

/** The phone's switches and its platform. */
function phoneSection({ doc, control, act }: DrawerContext): HTMLElement {
  const switches = control.getSwitches();
  const phone = fieldset(doc, 'Phone');
  const row = el(doc, 'div', { class: 'ksd-row' });
  for (const name of ['bluetooth', 'location', 'internet'] as const) {
    row.append(
      checkbox(doc, name.charAt(0).toUpperCase() + name.slice(1), switches[name], (on) =>
        act(() => control.setSwitch(name, on))(),
      ),
    );
  }
  row.append(
    select(doc, 'Platform', ['android', 'ios'], switches.platform, (value) =>
      act(() => control.setSwitch('platform', value as 'android' | 'ios'))(),
    ),
  );
  phone.append(row);
  return phone;
}

/** One section per hub of the scene. */
function hubsSection(context: DrawerContext): HTMLElement {
  const hubs = el(context.doc, 'div');
  hubs.append(el(context.doc, 'h3', {}, 'Hubs'));
  for (const hub of context.control.listHubs()) hubs.append(hubSection(context, hub));
  return hubs;
}

/** Adding a hub, and going back to the default scene (forgetting the kept one). */
function sceneSection({ doc, control, act }: DrawerContext, storage: SceneStorage): HTMLElement {
  const row = el(doc, 'div', { class: 'ksd-row' });
  row.append(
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
  return row;
}

/** One hub: its state, its switches, the networks it sees, its logs and its faults. */
function hubSection(context: DrawerContext, hub: SimHubInfo): HTMLElement {
  const section = fieldset(context.doc, `${hub.name} (${hub.id})`);
  section.append(
    hubState(context.doc, hub),
    ...hubSwitches(context, hub),
    ...networksSection(context, hub),
    ...logsSection(context, hub),
    ...faultsSection(context, hub),
  );
  return section;
}

/** What the hub is doing, in a few words. */
function hubState(doc: Document, hub: SimHubInfo): HTMLElement {
  const state = [
    hub.advertising ? 'advertising' : 'not advertising',
    hub.connected ? 'connected' : 'not connected',
    hub.joinedSsid ? `joined "${hub.joinedSsid}"` : undefined,
    hub.sharingMode ? 'sharing logs' : undefined,
  ].filter(Boolean);
  return el(doc, 'p', { class: 'ksd-state', role: 'status' }, state.join(', '));
}

/** The hub's name, power and pairing mode, and dropping its link or the hub itself. */
function hubSwitches({ doc, control, act }: DrawerContext, hub: SimHubInfo): HTMLElement[] {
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
  return [basics, actions];
}

/** The Wi-Fi networks the hub sees, one row each, and adding one. */
function networksSection({ doc, control, act }: DrawerContext, hub: SimHubInfo): HTMLElement[] {
  // The control's hub list leaves passphrases out; the exported scene has them.
  const networks = control.exportScene().hubs.find((h) => h.id === hub.id)?.networks ?? [];
  const replace = (index: number, network: SimNetwork | undefined) =>
    act(() => {
      const next = [...networks];
      if (network) next[index] = network;
      else next.splice(index, 1);
      control.setNetworks(hub.id, next);
    })();
  return [
    el(doc, 'h3', {}, 'Wi-Fi networks it sees'),
    ...networks.map((network, index) => networkRow(doc, network, (n) => replace(index, n))),
    button(
      doc,
      'Add network',
      act(() => control.setNetworks(hub.id, [...networks, NEW_NETWORK])),
    ),
  ];
}

/** One network's fields; `change` gets the changed network, or undefined when it is removed. */
function networkRow(
  doc: Document,
  network: SimNetwork,
  change: (network: SimNetwork | undefined) => void,
): HTMLElement {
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

/** The log count of each partition; text that is not counts is put back as it was. */
function logsSection({ doc, control, act, render }: DrawerContext, hub: SimHubInfo): HTMLElement[] {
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
  return [el(doc, 'h3', {}, 'Log partitions'), logs];
}

/** The hub's faults, and injecting or clearing them. */
function faultsSection(context: DrawerContext, hub: SimHubInfo): HTMLElement[] {
  const { doc } = context;
  return [
    el(doc, 'h3', {}, 'Faults'),
    el(
      doc,
      'p',
      { class: 'ksd-state' },
      hub.faults.length ? hub.faults.map((f) => JSON.stringify(f)).join(' ') : 'none',
    ),
    faultRow(context, hub),
  ];
}

/** A choice of fault with its amount (hidden for faults that take none), Inject and Clear. */
function faultRow({ doc, control, act }: DrawerContext, hub: SimHubInfo): HTMLElement {
  const row = el(doc, 'div', { class: 'ksd-row' });
  let chosen = FAULTS[0]!;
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
