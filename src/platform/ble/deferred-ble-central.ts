/*
 * Stands in for a central that is not loaded yet and forwards each operation to the real one
 * through a shared loader. Promise operations await the adapter and then call it, so a failed load
 * rejects the caller's promise. Stream operations go through one helper that turns the load into
 * the head of the stream, so there a failed load arrives as a stream error.
 */
import { Observable, defer, from, switchMap } from 'rxjs';
import { BleCentral, ConnectionRecord, DiscoveredDevice } from '../../hub/central';
import { loadOnce } from '../../hub/load-once';

/**
 * A central whose adapter is loaded on first use, so that neither the plugin nor the kit
 * simulator weighs on the first screen. Every operation waits for the one load; a failed load is
 * tried again by the next operation.
 */
export class DeferredBleCentral implements BleCentral {
  private readonly load: () => Promise<BleCentral>;

  constructor(load: () => Promise<BleCentral>) {
    this.load = loadOnce(load);
  }

  private get central(): Promise<BleCentral> {
    // Asked afresh at each use instead of being kept in a field, because a kept rejected promise
    // would rule out another attempt.
    return this.load();
  }

  private stream<T>(open: (central: BleCentral) => Observable<T>): Observable<T> {
    // `defer` puts off the load until someone subscribes, and each subscription opens its own
    // stream on the adapter. Unsubscribing while the load is pending means `open` is never called;
    // later it unsubscribes from the adapter's stream.
    return defer(() => from(this.central)).pipe(switchMap(open));
  }

  async isEnabled(): Promise<void> {
    return (await this.central).isEnabled();
  }

  async isLocationEnabled(): Promise<void> {
    return (await this.central).isLocationEnabled();
  }

  stateNotifications(): Observable<string> {
    return this.stream((c) => c.stateNotifications());
  }

  scan(services: string[], seconds: number): Observable<DiscoveredDevice> {
    return this.stream((c) => c.scan(services, seconds));
  }

  startScan(services: string[]): Observable<DiscoveredDevice> {
    return this.stream((c) => c.startScan(services));
  }

  async stopScan(): Promise<void> {
    return (await this.central).stopScan();
  }

  connect(deviceId: string): Observable<ConnectionRecord> {
    return this.stream((c) => c.connect(deviceId));
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    return (await this.central).requestMtu(deviceId, mtu);
  }

  async disconnect(deviceId: string): Promise<void> {
    return (await this.central).disconnect(deviceId);
  }

  async isConnected(deviceId: string): Promise<void> {
    return (await this.central).isConnected(deviceId);
  }

  async writeWithResponse(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
  ): Promise<void> {
    return (await this.central).writeWithResponse(deviceId, service, characteristic, value);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
  ): Promise<Observable<Uint8Array>> {
    // Not routed through `stream`: the outer promise must settle only when the adapter has started
    // the notifications, so callers can wait for that before they write.
    return (await this.central).startNotifications(deviceId, service, characteristic);
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return (await this.central).stopNotifications(deviceId, service, characteristic);
  }
}
