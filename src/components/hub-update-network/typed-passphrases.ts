import { Injectable } from '@angular/core';

/**
 * The passphrases typed for the networks of one setup visit, by network name, so that going back
 * to pairing and on to the list again does not lose them. Held in memory only, by the screen the
 * visit happens on (the introduction, add network): never stored, never logged.
 */
@Injectable()
export class TypedPassphrases {
  private readonly typed = new Map<string, string>();

  /** What was typed for the network, or the empty text. */
  of(ssid: string): string {
    return this.typed.get(ssid) ?? '';
  }

  keep(ssid: string, passphrase: string): void {
    if (passphrase === '') this.typed.delete(ssid);
    else this.typed.set(ssid, passphrase);
  }

  /** The network was joined: its passphrase is not needed any more. */
  forget(ssid: string): void {
    this.typed.delete(ssid);
  }
}
