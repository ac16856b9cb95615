import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { BehaviorSubject, NEVER, Observable, filter, firstValueFrom, fromEvent, takeUntil } from 'rxjs';
import { ENVIRONMENT } from '../environments/environment.token';
import { HttpFailure } from '../http/http-failure';
import { KeyValueStore } from '../store/key-value-store';
import {
  LoginReply,
  RefreshReply,
  RegistrationDetails,
  TokenSet,
  UserRecord,
  UserValue,
  parseStoredUser,
  storedTokenJson,
} from './user-record';
import { LOGGER } from '../../hub/hub.providers';

/**
 * Keeps the signed-in user: loads the record from the store at start, publishes it, writes every
 * change back, and performs the account requests against the REST service.
 */
@Injectable({ providedIn: 'root' })
export class AccountService {
  private readonly injector = inject(Injector);
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly apiUrl = inject(ENVIRONMENT).orvantel.apiUrl;
  private readonly logger = inject(LOGGER);
  private readonly value = new BehaviorSubject<UserValue>(undefined);
  /** Set while the value read from the store is published: that value needs no write. */
  private asStored = false;

  /** The published user value: the current value at once, then every change. */
  readonly user: Observable<UserValue> = this.value.asObservable();

  constructor() {
    const read = this.store.get('token');
    // Every published value but "loading" is written back. The writes are issued as the values are
    // published, and the store runs them in issue order, so the last value published is the one kept.
    this.value.pipe(filter((v) => v !== undefined)).subscribe((v) => {
      if (this.asStored) this.asStored = false;
      else void this.persist(v);
    });
    read.then(
      (text) => {
        const value = text === undefined ? null : parseStoredUser(text);
        // The value just read is already in the store in its written form (or there is no entry and
        // nobody signed in): writing it back would only queue a write, and on the web make the
        // sealing key, ahead of the route checks' reads. A damaged entry is still rewritten.
        this.asStored = text === undefined || text === storedTokenJson(value);
        this.value.next(value);
      },
      (error: unknown) => {
        this.logger.warn(
          'account: stored sign-in unreadable',
          error instanceof Error ? error.name : typeof error,
        );
        this.value.next(null);
      },
    );
  }

  /** The HTTP client, made with the first request: the first screen's start has no need of it. */
  private get http(): HttpClient {
    return this.injector.get(HttpClient);
  }

  /** The current published value, read without waiting. */
  get userValue(): UserValue {
    return this.value.value;
  }

  /** Resolves with the first published value that is not "loading". */
  loaded(): Promise<UserRecord | null> {
    return firstValueFrom(this.value.pipe(filter((v): v is UserRecord | null => v !== undefined)));
  }

  /**
   * Signs in; stores and publishes a record holding only the new tokens. Aborting `signal` withdraws
   * the request: a reply that arrives afterwards is dropped, nothing is stored or published, and the
   * call fails with the signal's reason.
   */
  async login(email: string, password: string, signal?: AbortSignal): Promise<LoginReply> {
    signal?.throwIfAborted();
    const aborted = signal ? fromEvent(signal, 'abort') : NEVER;
    const reply = await firstValueFrom(
      this.http
        .post<unknown>(`${this.apiUrl}/v1/auth/login`, { email_address: email, password })
        .pipe(takeUntil(aborted)),
      { defaultValue: ABORTED },
    );
    if (reply === ABORTED || signal?.aborted) throw signal?.reason ?? new Error('sign-in withdrawn');
    const r = this.expect<LoginReply>(
      reply,
      {
        access_token: 'string',
        access_expire_at: 'number',
        refresh_token: 'string',
        refresh_expire_at: 'number',
      },
      '/v1/auth/login',
    );
    const token: TokenSet = {
      accessExpireAt: r.access_expire_at * 1000,
      accessToken: r.access_token,
      refreshExpireAt: r.refresh_expire_at * 1000,
      refreshToken: r.refresh_token,
    };
    const record: UserRecord = { token };
    await this.store.set('token', storedTokenJson(record));
    this.value.next(record);
    // Shown in Settings; the tokens do not carry it. A refused write (storage full or locked) only
    // leaves Settings without the address.
    this.store.set('accountEmail', email).catch(() => undefined);
    // Signed in: no registration waits for its confirmation any more (PendingRegistration).
    this.store.remove('pendingRegistration').catch(() => undefined);
    return reply as LoginReply;
  }

  /**
   * Renews the access token of `user` in place and publishes the same record again, unless it has
   * stopped being the published record meanwhile.
   */
  async refresh(user: UserRecord): Promise<RefreshReply> {
    const tokens = user.token;
    if (!tokens) throw new Error('Refresh called without user');
    const reply = await firstValueFrom(
      this.http.post<unknown>(`${this.apiUrl}/v1/auth/refresh`, { refresh_token: tokens.refreshToken }),
    );
    const r = this.expect<RefreshReply>(
      reply,
      { access_token: 'string', access_expire_at: 'number' },
      '/v1/auth/refresh',
    );
    tokens.accessExpireAt = r.access_expire_at * 1000;
    tokens.accessToken = r.access_token;
    // A sign-out or a new sign-in while the reply was on its way wins: publishing this record again
    // would sign the old user back in and store their tokens once more.
    if (this.value.value === user) this.value.next(user);
    return reply as RefreshReply;
  }

  /**
   * Signs out locally; the server is not told. The user is signed out in memory at once, whatever
   * the store does: a sign-in that stayed published because its removal failed would send the
   * signed-in and signed-out route checks back and forth for ever. Never fails; a refused removal
   * is logged, and the "{}" written after it (or, should that fail too, an entry that cannot be
   * read at the next start) still leaves the user signed out next time.
   */
  async logout(): Promise<void> {
    // Issued before publishing, so the store removes the entry before it writes "{}" back.
    const removal = this.store.remove('token');
    // A refused removal leaves an address that is shown only while someone is signed in, and a
    // room that is opened only for the account that chose it (RoomChoice).
    for (const key of ['accountEmail', 'roomKey', 'roomOwner'] as const) {
      this.store.remove(key).catch(() => undefined);
    }
    this.value.next(null);
    try {
      await removal;
    } catch (error) {
      // Secure storage or IndexedDB refused: nothing more to do in this run.
      this.logger.warn(
        'account: stored sign-in not removed',
        error instanceof Error ? error.name : typeof error,
      );
    }
  }

  /** The e-mail address the signed-in user signed in with, where this app saw the sign-in. */
  async signedInEmail(): Promise<string | undefined> {
    if ((await this.loaded())?.token === undefined) return undefined;
    // An unreadable entry: Settings goes without the address.
    const email = await this.store.get('accountEmail').catch(() => undefined);
    return typeof email === 'string' ? email : undefined;
  }

  /** Remembers the e-mail address of a new registration on the current (or a new) record. */
  setEmail(email: string): void {
    const current = this.value.value;
    const record: UserRecord = current ?? {};
    record.email = email;
    this.value.next(record);
  }

  /** Creates an account; nothing is stored or published. */
  async register(details: RegistrationDetails, password: string): Promise<void> {
    await firstValueFrom(
      this.http.post(`${this.apiUrl}/v1/rpc/create-user`, {
        language_iso: details.language,
        first_name: details.firstName,
        last_name: details.lastName,
        email: details.email,
        password,
        language: details.language,
      }),
    ).catch(bodyNotRead);
  }

  /** Asks the service to send the activation e-mail again. */
  async resendEmailConfirmation(email: string): Promise<void> {
    await firstValueFrom(this.http.post(`${this.apiUrl}/v1/rpc/resend-email-activation`, { email })).catch(
      bodyNotRead,
    );
  }

  private async persist(value: UserValue): Promise<void> {
    try {
      await this.store.set('token', storedTokenJson(value));
    } catch (error) {
      // A failed write leaves the old entry; the user stays signed in for this run.
      this.logger.warn('account: cannot store sign-in', error instanceof Error ? error.name : typeof error);
    }
  }

  /** Checks that a reply holds the members the app reads; a reply that does not is a failed call. */
  private expect<T>(reply: unknown, members: Record<string, 'string' | 'number'>, path: string): T {
    const ok =
      typeof reply === 'object' &&
      reply !== null &&
      Object.entries(members).every(
        ([name, type]) => typeof (reply as Record<string, unknown>)[name] === type,
      );
    if (ok) return reply as T;
    throw invalidReply(`${this.apiUrl}${path}`, this.translate.instant('error.unknown_error'));
  }
}

const ABORTED = Symbol('aborted');

/**
 * For requests whose reply body the app does not read: a successful status whose body is not
 * JSON is still a success. Refusals keep their parsed JSON body for the screens.
 */
function bodyNotRead(failure: unknown): void {
  if (failure instanceof HttpErrorResponse && failure.status >= 200 && failure.status < 300) return;
  throw failure;
}

/** A reply that arrived but cannot be used, reported like any other failed request. */
export function invalidReply(url: string, displayMessage: string): HttpFailure {
  const failure = new HttpErrorResponse({
    error: { message: 'Unexpected reply from the service' },
    status: 200,
    statusText: 'OK',
    url,
  });
  return new HttpFailure(failure, displayMessage);
}
