import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Subject } from 'rxjs';
import { failureKind } from '../../app/failures/failure-kind';
import { HubHandle } from '../../hub/hub-ble.service';
import { HubDisconnected, WaitStopped, failureText } from '../../hub/hub-errors';
import { HUB_CLOCK } from '../../hub/hub.providers';
import { OnboardingService } from '../../hub/onboarding.service';
import { WifiNetwork } from '../../hub/wifi-messages';
import { TypedPassphrases } from './typed-passphrases';
import { WifiPrompts } from './wifi-prompts';
import { sendablePassphrase, strongestFirst } from './wifi-list';
import { LOGGER } from '../../hub/hub.providers';

/** Join state kept on each listed network. */
export type NetworkStatus = 'connecting' | 'connected' | 'error';

/** A listed network: the hub's record with its join state. */
export type ListedNetwork = Readonly<WifiNetwork & { status?: NetworkStatus; error?: unknown }>;

/**
 * A row of the list. Its id is new for every search, so that a row of an earlier search (its
 * typed passphrase, its mark) is never drawn again for a record of a later one.
 */
export interface WifiRow {
  readonly id: number;
  readonly network: ListedNetwork;
}

/** The panel gave up: the host decides how to go back. */
export interface FatalStatus {
  error: unknown;
  status: 'fatal';
}

/** What the panel tells its host. */
export type NetworkStatusUpdate = ListedNetwork | FatalStatus;

/** A copy of the network in a new join state (none: as before any attempt). */
function joinState(network: ListedNetwork, status?: NetworkStatus, error?: unknown): ListedNetwork {
  return Object.assign({}, network, { status, error });
}

/** What a join does to the screen it was started from. */
export interface JoinView {
  /** The hub joined the network: the row closes. */
  joined(): void;
  /** The hub was let go after the join: the typed passphrase goes. */
  released(): void;
  /**
   * The alert of a failed join has closed and the person stays on the list: the focus goes back
   * to where they were, as the alert's own return finds the button it hid gone.
   */
  alertClosed?(): void;
}

/** Time-out of every hub request of the panel. */
const REQUEST_TIMEOUT = 30_000;
/** Searches allowed before the search-limit alert. */
const SEARCH_LIMIT = 3;
/** Retries after the first scan request of a search. */
const MAX_RETRIES = 3;
/** Pause between closing the overlay and disconnecting the hub after a join. */
const DISCONNECT_PAUSE_MS = 500;

/**
 * The Wi-Fi setup of one panel (provided by it): searches of the connected hub, the search limit
 * of a visit, and joins. Every wait for the hub can be stopped from its overlay; a link lost while
 * the list is shown is told at once.
 */
@Injectable()
export class WifiSetup {
  /** The rows shown. */
  readonly rows = signal<readonly WifiRow[]>([]);
  /** The row whose typed passphrase was refused before sending, if any. */
  readonly refusedRow = signal<number | undefined>(undefined);
  /** The join reports and the "fatal" give-up, for the host. */
  readonly updates = new Subject<NetworkStatusUpdate>();
  /** What was typed for each network during the visit of the setup screen. */
  readonly passphrases = inject(TypedPassphrases, { optional: true }) ?? new TypedPassphrases();

  private readonly onboarding = inject(OnboardingService);
  private readonly prompts = inject(WifiPrompts);
  private readonly clock = inject(HUB_CLOCK);
  private readonly logger = inject(LOGGER);
  /** The person's searches in this visit, since the search-limit alert last closed. */
  private readonly searchCount = signal(0);
  /** A search or a join is under way: the hub takes one request at a time, and one join is enough. */
  private busy = false;
  /** The person stopped waiting for the search or join under way. */
  private stopped = false;
  /** From the start of a visit until its hub is let go (joined, given up) or the host hides it. */
  private visiting = false;
  /** The loss of this visit's link has been told: it is told once. */
  private lossTold = false;
  private nextRowId = 0;

  constructor() {
    // The link can drop while the list is shown (Bluetooth switched off, the kit gone away); a
    // loss during a request is told by that request's failure.
    this.onboarding.disconnect$.pipe(takeUntilDestroyed()).subscribe(() => void this.linkLost());
  }

  /**
   * A new visit of the panel: nothing of an earlier visit stays (rows, their marks, refusals), the
   * search limit starts over, and the hub is asked for its networks. This search is the host's,
   * not counted against the limit. Passphrases typed earlier in the setup screen's visit stay.
   */
  async startVisit(): Promise<void> {
    this.visiting = true;
    this.lossTold = false;
    this.searchCount.set(0);
    this.refusedRow.set(undefined);
    this.rows.set([]);
    await this.search();
  }

  /** The host hid the panel: nothing more is told of its link. */
  endVisit(): void {
    this.visiting = false;
  }

  /** The person's search for networks, preceded by the search-limit alert every fourth time. */
  async scan(): Promise<void> {
    if (this.busy) return;
    if (this.searchCount() >= SEARCH_LIMIT) {
      await this.prompts.searchLimitAlert();
      this.searchCount.set(0);
    }
    this.searchCount.update((count) => count + 1);
    await this.search();
  }

  /**
   * Has the connected hub join the row's network; failures end in the error alert, not in an
   * event. While a join or a search runs, a further request (Enter in a field, say) is ignored.
   */
  async join(row: WifiRow, passphrase: string, view: JoinView): Promise<void> {
    if (this.busy) return;
    if (!sendablePassphrase(passphrase)) {
      this.refusedRow.set(row.id);
      return;
    }
    this.refusedRow.set(undefined);
    this.busy = true;
    this.stopped = false;
    let network = row.network;
    try {
      const hub = await this.checkIfConnected();
      network = this.mark(row.id, joinState(network, 'connecting'));
      this.updates.next(network);
      await this.prompts.showOverlay(this.prompts.text('introduction.wifi-scan.connecting'), () =>
        this.stopWaiting(),
      );
      if (this.stopped) throw new WaitStopped();
      await hub.connectWifi(network, passphrase, REQUEST_TIMEOUT);
      network = this.mark(row.id, joinState(network, 'connected'));
      view.joined();
      await this.prompts.closeOverlay();
      await this.pause(DISCONNECT_PAUSE_MS);
      // The hub is let go on purpose: the visit is over.
      this.visiting = false;
      await this.onboarding.disconnect();
      this.passphrases.forget(network.ssid);
      view.released();
      this.updates.next(network);
    } catch (failure) {
      await this.prompts.closeOverlay();
      if (failure instanceof WaitStopped) {
        // The person stopped waiting: nothing failed, the row is as it was before the attempt.
        this.mark(row.id, joinState(network));
      } else {
        // Any failure of the join, the link check or the disconnect; the passphrase is not logged.
        this.logger.warn('sendWifiCredentials', network.ssid, failureText(failure));
        this.mark(row.id, joinState(network, 'error', failure));
        this.showErrorAlert(failure, 'wifi', view.alertClosed);
      }
    } finally {
      this.busy = false;
    }
  }

  /** Lets a new passphrase be tried after a refusal under the field, and keeps what was typed. */
  passphraseEdited(row: WifiRow, passphrase: string): void {
    this.passphrases.keep(row.network.ssid, passphrase);
    if (this.refusedRow() === row.id) this.refusedRow.set(undefined);
  }

  /**
   * The alert for a failed join (`wifi`) or a search that ended without a list (`wifi-search`).
   * Its "Pair again" (after a lost link) gives up ("fatal"); its "Search again" searches again;
   * `closed` runs once it has closed without an answer (its button, Escape, the backdrop).
   */
  async errorAlert(
    failure: unknown,
    about: 'wifi' | 'wifi-search' = 'wifi',
    closed?: () => void,
  ): Promise<void> {
    if (failureKind(failure) === 'link-lost') this.lossTold = true;
    const notice = await this.prompts.errorAlert(failure, about, (answer) => {
      if (answer !== 'pair-again') return;
      this.visiting = false;
      this.updates.next({ error: failure, status: 'fatal' });
    });
    const answer = await notice.closed;
    if (answer === 'search-again') await this.scan();
    else if (answer === undefined) closed?.();
  }

  private async search(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.stopped = false;
    this.rows.set([]);
    try {
      const networks = await this.fetchNetworks();
      await this.prompts.closeOverlay();
      // The list shows once the overlay has gone, ready for the first tap.
      this.rows.set(networks.map((network) => ({ id: this.nextRowId++, network })));
      // Read out once the overlay, which hides the list from screen readers, has gone.
      this.prompts.announceFound(this.rows().length);
    } catch (failure) {
      await this.prompts.closeOverlay();
      if (!(failure instanceof WaitStopped)) this.showErrorAlert(failure, 'wifi-search');
    } finally {
      this.busy = false;
    }
  }

  /**
   * Asks the hub for its networks, retrying at once after a failure other than a lost link, up to
   * {@link MAX_RETRIES} times; fails with the last failure once every attempt has failed. Shows
   * the progress overlay; the caller closes it.
   */
  private async fetchNetworks(): Promise<WifiNetwork[]> {
    let base: string | undefined;
    let last: unknown;
    for (let attempt = 0; ; attempt++) {
      const hub = await this.checkIfConnected();
      if (this.stopped) throw new WaitStopped();
      if (attempt > MAX_RETRIES) throw last;
      base ??= this.prompts.text('introduction.wifi-scan.retrieving-networks');
      if (!this.prompts.overlayShown) await this.prompts.showOverlay(base, () => this.stopWaiting());
      try {
        const networks: unknown = await hub.scanWifi(REQUEST_TIMEOUT);
        if (!Array.isArray(networks)) throw new Error('the hub sent no list of networks');
        return strongestFirst(networks as WifiNetwork[]);
      } catch (failure) {
        if (failure instanceof HubDisconnected || failure instanceof WaitStopped) throw failure;
        // Refusals, time-outs and unreadable replies are retried; the line names the failed attempt.
        last = failure;
        const line = this.prompts.text('introduction.wifi-scan.retrieving-networks-retry', {
          retry: attempt,
        });
        this.prompts.setOverlayMessage(`${base}\n${line}`);
      }
    }
  }

  /** The person stopped waiting: the request under way ends, and a late answer is dropped. */
  private stopWaiting(): void {
    this.stopped = true;
    this.onboarding.connectedDevice?.cancelRequest();
  }

  /** A link loss of a connected hub: told at once while the list is shown and nothing runs. */
  private async linkLost(): Promise<void> {
    if (!this.visiting || this.busy || this.lossTold) return;
    try {
      // Another hub connected earlier may be the one that was lost.
      await this.checkIfConnected();
    } catch (failure) {
      if (this.visiting && !this.busy && !this.lossTold) this.showErrorAlert(failure, 'wifi');
    }
  }

  /** The connected hub, when its link is up; else fails with {@link HubDisconnected}. */
  private async checkIfConnected(): Promise<HubHandle> {
    const hub = this.onboarding.connectedDevice;
    if (!hub || !(await this.onboarding.linkUp())) throw new HubDisconnected();
    return hub;
  }

  /**
   * Puts the network's new state on its row, if the row is still listed, and hands it back: the
   * host hears of the join even after a new visit cleared the rows.
   */
  private mark(id: number, network: ListedNetwork): ListedNetwork {
    this.rows.update((rows) => rows.map((row) => (row.id === id ? { id, network } : row)));
    return network;
  }

  private pause(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  /** Shows the error alert without waiting for it to be closed. */
  private showErrorAlert(failure: unknown, about: 'wifi' | 'wifi-search', closed?: () => void): void {
    this.errorAlert(failure, about, closed).catch((e: unknown) => this.logger.warn('errorAlert', e));
  }
}
