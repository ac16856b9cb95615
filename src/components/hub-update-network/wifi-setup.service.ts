import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { HubHandle } from '../../hub/hub-ble.service';
import { HubDisconnected, failureText } from '../../hub/hub-errors';
import { HUB_CLOCK } from '../../hub/hub.providers';
import { OnboardingService } from '../../hub/onboarding.service';
import { WifiNetwork } from '../../hub/wifi-messages';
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

/** A copy of the network in a new join state. */
function joinState(network: ListedNetwork, status: NetworkStatus, error?: unknown): ListedNetwork {
  return Object.assign({}, network, { status, error });
}

/** What a join does to the screen it was started from. */
export interface JoinView {
  /** The hub joined the network: the row closes. */
  joined(): void;
  /** The hub was let go after the join: the typed passphrase goes. */
  released(): void;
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
 * of a visit, and joins.
 */
@Injectable()
export class WifiSetup {
  /** The rows shown. */
  readonly rows = signal<readonly WifiRow[]>([]);
  /** The row whose typed passphrase was refused before sending, if any. */
  readonly refusedRow = signal<number | undefined>(undefined);
  /** The join reports and the "fatal" give-up, for the host. */
  readonly updates = new Subject<NetworkStatusUpdate>();

  private readonly onboarding = inject(OnboardingService);
  private readonly prompts = inject(WifiPrompts);
  private readonly clock = inject(HUB_CLOCK);
  private readonly logger = inject(LOGGER);
  /** The person's searches in this visit, since the search-limit alert last closed. */
  private readonly searchCount = signal(0);
  /** A search or a join is under way: the hub takes one request at a time, and one join is enough. */
  private busy = false;
  private nextRowId = 0;

  /**
   * A new visit of the panel: nothing of an earlier visit stays (rows, their marks, refusals), the
   * search limit starts over, and the hub is asked for its networks. This search is the host's,
   * not counted against the limit.
   */
  async startVisit(): Promise<void> {
    this.searchCount.set(0);
    this.refusedRow.set(undefined);
    this.rows.set([]);
    await this.search();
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
    let network = row.network;
    try {
      const hub = await this.checkIfConnected();
      network = this.mark(row.id, joinState(network, 'connecting'));
      this.updates.next(network);
      await this.prompts.showOverlay(this.prompts.text('introduction.wifi-scan.connecting'));
      await hub.connectWifi(network, passphrase, REQUEST_TIMEOUT);
      network = this.mark(row.id, joinState(network, 'connected'));
      view.joined();
      await this.prompts.closeOverlay();
      await this.pause(DISCONNECT_PAUSE_MS);
      await this.onboarding.disconnect();
      view.released();
      this.updates.next(network);
    } catch (failure) {
      // Any failure of the join, the link check or the disconnect; the passphrase is not logged.
      this.logger.warn('sendWifiCredentials', network.ssid, failureText(failure));
      this.mark(row.id, joinState(network, 'error', failure));
      await this.prompts.closeOverlay();
      this.showErrorAlert(failure);
    } finally {
      this.busy = false;
    }
  }

  /** Lets a new passphrase be tried after a refusal under the field. */
  passphraseEdited(row: WifiRow): void {
    if (this.refusedRow() === row.id) this.refusedRow.set(undefined);
  }

  /** The alert for a failed search or join; only its "Pair again" button gives up ("fatal"). */
  errorAlert(failure: unknown): Promise<void> {
    return this.prompts.errorAlert(failure, () => this.updates.next({ error: failure, status: 'fatal' }));
  }

  private async search(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.rows.set([]);
    try {
      await this.fetchNetworks();
      await this.prompts.closeOverlay();
    } catch (failure) {
      // Only a lost link gets here: every other failure is retried.
      await this.prompts.closeOverlay();
      this.showErrorAlert(failure);
    } finally {
      this.busy = false;
    }
  }

  /**
   * Asks the hub for its networks, retrying at once after a failure other than a lost link, up to
   * {@link MAX_RETRIES} times. Shows the progress overlay; the caller closes it.
   */
  private async fetchNetworks(): Promise<void> {
    let base: string | undefined;
    for (let attempt = 0; ; attempt++) {
      const hub = await this.checkIfConnected();
      if (attempt > MAX_RETRIES) return;
      base ??= this.prompts.text('introduction.wifi-scan.retrieving-networks');
      if (!this.prompts.overlayShown) await this.prompts.showOverlay(base);
      try {
        const networks: unknown = await hub.scanWifi(REQUEST_TIMEOUT);
        if (!Array.isArray(networks)) throw new Error('the hub sent no list of networks');
        this.rows.set(
          strongestFirst(networks as WifiNetwork[]).map((network) => ({ id: this.nextRowId++, network })),
        );
        await this.prompts.closeOverlay();
        return;
      } catch (failure) {
        if (failure instanceof HubDisconnected) throw failure;
        // Refusals, time-outs and unreadable replies are retried; the line names the failed attempt.
        const line = this.prompts.text('introduction.wifi-scan.retrieving-networks-retry', {
          retry: attempt,
        });
        this.prompts.setOverlayMessage(`${base}\n${line}`);
      }
    }
  }

  /** The connected hub, when its link is up; else fails with {@link HubDisconnected}. */
  private async checkIfConnected(): Promise<HubHandle> {
    const hub = this.onboarding.connectedDevice;
    let connected = false;
    try {
      connected = hub !== undefined && (await hub.isConnected());
    } catch {
      // A failed question counts as a lost link.
    }
    if (!hub || !connected) throw new HubDisconnected();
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
  private showErrorAlert(failure: unknown): void {
    this.errorAlert(failure).catch((e: unknown) => this.logger.warn('errorAlert', e));
  }
}
