// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimulatorControl, createSimulatorControl } from '../control-api';
import { DEFAULT_HUB } from '../default-scene';
import { KitSimulator } from '../kit-simulator';
import { PhoneSwitches } from '../phone-switches';
import { DEFAULT_USER_LOGS } from '../user-log-scene';
import { SCENE_KEY } from './scene-store';
import { TesterDrawer, mountTesterDrawer } from './tester-drawer';

/**
 * The assertion is needed because the id is optional in the hub's type; the tests rely on the
 * default hub having one, and on it having networks.
 */
const HUB = DEFAULT_HUB.id!;
const NETWORKS = DEFAULT_HUB.networks!;

/** The methods of the control that change the scene; reads are left out of the record. */
const CHANGES = [
  'addHub',
  'removeHub',
  'setHubPower',
  'setPairingMode',
  'setHubName',
  'setNetworks',
  'setSwitch',
  'injectFault',
  'clearFaults',
  'setUserLogs',
  'dropLink',
  'reset',
] as const satisfies readonly (keyof SimulatorControl)[];

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // Gives null for a missing key like the browser's storage, while the exposed map lets a test
    // look at what was kept without going through the drawer.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/** The fieldset whose legend starts with the text. */
function group(root: HTMLElement, legend: string): HTMLElement {
  // Matches by prefix and takes the first hit in document order, so the text passed must be
  // specific enough to single out one section.
  const found = [...root.querySelectorAll('fieldset')].find((set) =>
    set.querySelector('legend')?.textContent?.startsWith(legend),
  );
  // Throwing with the legend's name makes a missing section fail here, rather than later as an
  // error on undefined.
  if (!found) throw new Error(`no fieldset "${legend}"`);
  return found;
}

/** The label's own text, without the texts of the options inside it. */
const ownText = (label: Element) =>
  [...label.childNodes]
    .filter((node) => node.nodeType === 3)
    .map((node) => node.textContent)
    .join('')
    .trim();

/** The n-th control labelled with exactly the text. */
function field<T extends HTMLInputElement | HTMLSelectElement>(root: HTMLElement, text: string, n = 0): T {
  // The index counts only labels with exactly this text inside the given root. In a hub's section,
  // "Channel" with index 1 is therefore the second network's channel.
  const labels = [...root.querySelectorAll('label')].filter((label) => ownText(label) === text);
  const input = labels[n]?.querySelector<T>('input, select');
  if (!input) throw new Error(`no field "${text}" #${n}`);
  return input;
}

function buttonNamed(root: HTMLElement, text: string, n = 0): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].filter((b) => b.textContent === text)[n];
  if (!found) throw new Error(`no button "${text}" #${n}`);
  return found;
}

/**
 * Setting a value or checked state from script fires no event, so the change event is dispatched
 * by hand after it. The drawer listens on the input itself, so the event needn't bubble.
 */
function change(input: HTMLInputElement | HTMLSelectElement, value: string | boolean): void {
  if (typeof value === 'boolean') (input as HTMLInputElement).checked = value;
  else input.value = value;
  input.dispatchEvent(new Event('change'));
}

describe('tester drawer', () => {
  let control: SimulatorControl;
  let storage: ReturnType<typeof memoryStorage>;
  let calls: unknown[][];
  let drawer: TesterDrawer;

  // Builds a new simulator, storage and drawer for every test. Mounting finds the storage empty
  // and restores nothing, so the call record is still empty when a test begins.
  beforeEach(() => {
    const sim = new KitSimulator(new PhoneSwitches());
    sim.addHub(DEFAULT_HUB);
    control = createSimulatorControl(sim);
    calls = [];
    for (const name of CHANGES) {
      // The real method is taken before the spy replaces it; looking it up inside the mock would
      // call the mock again without end. It is later called without a receiver, so the control's
      // methods must not depend on this.
      const original = control[name] as (...args: unknown[]) => unknown;
      vi.spyOn(control, name).mockImplementation((...args: unknown[]) => {
        calls.push([name, ...args]);
        return original(...args);
      });
    }
    storage = memoryStorage();
    drawer = mountTesterDrawer(control, { doc: document, storage });
    // Mounting leaves the panel empty and hidden; opening it draws the sections the tests search.
    drawer.open();
  });

  // Mounting adds a style to the head and a button and panel to the body. If they stayed, a search
  // of the whole body in a later test could find an earlier drawer's button.
  afterEach(() => {
    document.head.replaceChildren();
    document.body.replaceChildren();
  });

  // These are functions because every change replaces the drawer's children: a section saved in a
  // variable would be detached after the first change. The hub is found by its default name, so
  // this lookup no longer works once a test has renamed it.
  const phone = () => group(drawer.element, 'Phone');
  const hub = () => group(drawer.element, `${DEFAULT_HUB.name} (${HUB})`);
  const [home, office, cafe] = NETWORKS;

  // Each row pairs one user action with the single control call it should cause. The actions are
  // functions because the drawer doesn't exist yet when the table is built.
  it.each<{ control: string; use: () => void; call: unknown[] }>([
    {
      control: 'Bluetooth',
      use: () => change(field(phone(), 'Bluetooth'), false),
      call: ['setSwitch', 'bluetooth', false],
    },
    {
      control: 'Location',
      use: () => change(field(phone(), 'Location'), false),
      call: ['setSwitch', 'location', false],
    },
    {
      control: 'Internet',
      use: () => change(field(phone(), 'Internet'), false),
      call: ['setSwitch', 'internet', false],
    },
    {
      control: 'Platform',
      use: () => change(field(phone(), 'Platform'), 'ios'),
      call: ['setSwitch', 'platform', 'ios'],
    },
    { control: 'Add hub', use: () => buttonNamed(drawer.element, 'Add hub').click(), call: ['addHub'] },
    {
      control: 'Hub name',
      use: () => change(field(hub(), 'Name'), 'Kitchen'),
      call: ['setHubName', HUB, 'Kitchen'],
    },
    {
      control: 'Switched on',
      use: () => change(field(hub(), 'Switched on'), false),
      call: ['setHubPower', HUB, false],
    },
    {
      control: 'Pairing mode',
      use: () => change(field(hub(), 'Pairing mode'), false),
      call: ['setPairingMode', HUB, false],
    },
    {
      control: 'Drop link now',
      use: () => buttonNamed(hub(), 'Drop link now').click(),
      call: ['dropLink', HUB],
    },
    { control: 'Remove hub', use: () => buttonNamed(hub(), 'Remove hub').click(), call: ['removeHub', HUB] },
    {
      control: 'a field of the second network',
      // The typed text '13' must arrive as the number 13. The control takes the whole network
      // list, so the other networks have to be passed along unchanged.
      use: () => change(field(hub(), 'Channel', 1), '13'),
      call: ['setNetworks', HUB, [home, { ...office, channel: 13 }, cafe, NETWORKS[3]]],
    },
    {
      control: 'a passphrase emptied',
      // An emptied passphrase becomes undefined rather than an empty string.
      use: () => change(field(hub(), 'Passphrase', 0), ''),
      call: ['setNetworks', HUB, [{ ...home, passphrase: undefined }, ...NETWORKS.slice(1)]],
    },
    {
      control: 'In reach',
      use: () => change(field(hub(), 'In reach', 2), false),
      call: ['setNetworks', HUB, [home, office, { ...cafe, reachable: false }, NETWORKS[3]]],
    },
    {
      control: 'Remove network',
      use: () => buttonNamed(hub(), 'Remove network', 1).click(),
      call: ['setNetworks', HUB, [home, cafe, NETWORKS[3]]],
    },
    {
      control: 'Add network',
      // Only the new network's name is pinned, so its other starting values can change without
      // touching this row.
      use: () => buttonNamed(hub(), 'Add network').click(),
      call: ['setNetworks', HUB, [...NETWORKS, expect.objectContaining({ ssid: 'NewNetwork' })]],
    },
    {
      control: 'Log partitions',
      // Splitting at the semicolons gives "1, 2", a blank and "3". The blank device becomes an
      // empty list, so it keeps its place and 3 stays with the third device.
      use: () => change(field(hub(), 'Logs per partition (devices 0–3, “;” between devices)'), '1, 2; ; 3'),
      call: ['setUserLogs', HUB, { ...DEFAULT_USER_LOGS, partitions: [[1, 2], [], [3]] }],
    },
    {
      control: 'Inject fault with its amount',
      // The fault is chosen before the amount because choosing one resets the amount to that
      // fault's initial value, here 500, which 250 then overwrites. Neither step redraws the
      // drawer, so the choice lasts until Inject is clicked.
      use: () => {
        change(field(hub(), 'Fault'), 'slowPacing');
        change(field(hub(), 'When / how much'), '250');
        buttonNamed(hub(), 'Inject fault').click();
      },
      call: ['injectFault', HUB, { kind: 'slowPacing', delayMs: 250 }],
    },
    {
      control: 'Inject fault without an amount',
      // This fault has no parameter, so the object passed on must carry its kind and nothing else.
      use: () => {
        change(field(hub(), 'Fault'), 'refuse');
        buttonNamed(hub(), 'Inject fault').click();
      },
      call: ['injectFault', HUB, { kind: 'refuse' }],
    },
    {
      control: 'Clear faults',
      use: () => buttonNamed(hub(), 'Clear faults').click(),
      call: ['clearFaults', HUB],
    },
  ])('$control makes exactly its one change, keeps the scene and draws the drawer again', ({ use, call }) => {
    // Redrawing builds a new header, so a different first child afterwards proves that the drawer
    // was drawn again.
    const before = drawer.element.firstElementChild;
    use();
    expect(calls).toEqual([call]);
    // The export also goes through JSON so that fields holding undefined drop out on both sides
    // before the comparison.
    expect(JSON.parse(storage.items.get(SCENE_KEY)!)).toEqual(
      JSON.parse(JSON.stringify(control.exportScene())),
    );
    expect(drawer.element.firstElementChild).not.toBe(before);
  });

  it('shows each hub’s state and faults as they change', () => {
    const state = () => hub().querySelector('[role="status"]')!.textContent;
    expect(state()).toBe('advertising, not connected');
    change(field(hub(), 'Pairing mode'), false);
    expect(state()).toBe('not advertising, not connected');
    // Within a hub's section the first element of this class is the state line and the second is
    // the fault list.
    expect(hub().querySelectorAll('.ksd-state')[1]!.textContent).toBe('none');
    change(field(hub(), 'Fault'), 'linkLoss');
    change(field(hub(), 'When / how much'), '2');
    buttonNamed(hub(), 'Inject fault').click();
    expect(hub().querySelectorAll('.ksd-state')[1]!.textContent).toBe(
      '{"kind":"linkLoss","afterMessages":2}',
    );
  });

  it('hides the amount for a fault that takes none and starts it at the fault’s own value', () => {
    // Looks the field up anew each time; a hidden label is still found, so its hidden state can be
    // checked.
    const amount = () => field<HTMLInputElement>(hub(), 'When / how much');
    change(field(hub(), 'Fault'), 'refuse');
    expect(amount().closest('label')!.hidden).toBe(true);
    change(field(hub(), 'Fault'), 'slowPacing');
    expect(amount().closest('label')!.hidden).toBe(false);
    expect(amount().value).toBe('500');
  });

  it('puts partitions that are not counts back as they were, changing nothing', () => {
    const text = 'Logs per partition (devices 0–3, “;” between devices)';
    const shown = field<HTMLInputElement>(hub(), text).value;
    // The "x" is not a run of digits, so the whole text is refused, including the valid 1. The
    // drawer redraws from the simulator's state, which brings the old text back without any call
    // to the control.
    change(field(hub(), text), '1, x');
    expect(calls).toEqual([]);
    expect(field<HTMLInputElement>(hub(), text).value).toBe(shown);
  });

  it('lists one section per hub, added and removed', () => {
    buttonNamed(drawer.element, 'Add hub').click();
    const legends = () => [...drawer.element.querySelectorAll('legend')].map((l) => l.textContent);
    // One legend for the phone and one for each of the two hubs.
    expect(legends()).toHaveLength(3);
    const added = control.listHubs()[1]!;
    expect(legends()).toContain(`${added.name} (${added.id})`);
    buttonNamed(group(drawer.element, `${added.name} (${added.id})`), 'Remove hub').click();
    expect(legends()).toEqual(['Phone', `${DEFAULT_HUB.name} (${HUB})`]);
  });

  it('resets to the default scene and forgets the kept one', () => {
    change(field(phone(), 'Bluetooth'), false);
    expect(storage.items.has(SCENE_KEY)).toBe(true);
    buttonNamed(drawer.element, 'Reset to the default scene').click();
    // Both calls are recorded in order, and the reset goes through the same wrapper as other
    // changes. That wrapper saves after the kept scene is forgotten, so the key is present again
    // afterwards.
    expect(calls.map(([name]) => name)).toEqual(['setSwitch', 'reset']);
    expect(field<HTMLInputElement>(phone(), 'Bluetooth').checked).toBe(true);
    // What the drawer keeps after the reset is the default scene itself.
    expect(JSON.parse(storage.items.get(SCENE_KEY)!).switches.bluetooth).toBe(true);
  });

  it('opens from its corner button with focus on Close, and closes on Escape back to the button', () => {
    // The corner button sits outside the panel and isn't redrawn, so one reference stays valid
    // through the whole test.
    const toggle = buttonNamed(document.body, 'Kit simulator');
    drawer.close();
    expect(drawer.element.hidden).toBe(true);
    toggle.click();
    expect(drawer.element.hidden).toBe(false);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    // Opening redraws the panel first, so Close has to be looked up after the click to be the
    // element that holds the focus.
    expect(document.activeElement).toBe(buttonNamed(drawer.element, 'Close'));
    // The key press is sent to the panel because that is where the listener sits. Closing must
    // hand focus back to the corner button, as the focused Close button is now hidden.
    drawer.element.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(drawer.element.hidden).toBe(true);
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(toggle);
    toggle.click();
    buttonNamed(drawer.element, 'Close').click();
    expect(drawer.element.hidden).toBe(true);
  });
});
