import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../store/key-value-store';
import { AccountService } from './account.service';
import { isRoomKey } from './order.service';
import { UserValue, decodeTokenClaims } from './user-record';

/**
 * The room last chosen for captioning ("roomKey"), kept with the account that chose it
 * ("roomOwner", the account's id from its access token). A room is offered again only to that
 * account: whoever signs in next on the phone never opens it, even where a sign-out did not get
 * to remove it.
 */
@Injectable({ providedIn: 'root' })
export class RoomChoice {
  private readonly store = inject(KeyValueStore);
  private readonly account = inject(AccountService);

  /**
   * Remembers `roomKey` for the signed-in account. The room kept before goes first, so a write
   * that fails half-way leaves no room rather than one under another account's name; an account
   * whose id cannot be read keeps none. Fails when the store refuses a write.
   */
  async remember(roomKey: string): Promise<void> {
    const owner = accountId(this.account.userValue);
    await this.store.remove('roomKey');
    if (owner === undefined) return;
    await this.store.set('roomOwner', owner);
    await this.store.set('roomKey', roomKey);
  }

  /** The room remembered for the signed-in account, if there is one of the room-key form. */
  async current(): Promise<string | undefined> {
    const owner = accountId(this.account.userValue);
    if (owner === undefined) return undefined;
    const [roomKey, keptFor] = await Promise.all([this.store.get('roomKey'), this.store.get('roomOwner')]);
    return keptFor === owner && isRoomKey(roomKey) ? roomKey : undefined;
  }
}

/** The signed-in account's id, as its access token names it. */
function accountId(user: UserValue): string | undefined {
  const token = user?.token?.accessToken;
  const id = token === undefined ? undefined : decodeTokenClaims(token)?.UserID;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? String(id) : undefined;
}
