import { createHash, randomBytes } from 'node:crypto';
import type { Db } from './database';

export interface UserRow {
  readonly id: number;
  readonly email: string;
  readonly first_name: string;
  readonly last_name: string;
  readonly language_iso: string;
  readonly role_id: number;
  readonly password_hash: string;
  readonly confirmed_at: number | null;
}

export interface MailRow {
  readonly id: number;
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  readonly link: string;
  readonly sent_at: number;
}

/** Role of every account that signs up through the app. */
export const CUSTOMER_ROLE = 3;

/** How long an activation link works, in seconds. */
const ACTIVATION_TTL = 7 * 24 * 60 * 60;

/** SHA-256 of a secret, hex: refresh tokens and activation links are kept only in this form. */
function secretHash(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** Accounts, their tokens, activation links, sent mail and hub sets. Times are in seconds. */
export class AccountStore {
  constructor(private readonly db: Db) {}

  byEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
  }

  byId(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /** Creates an unconfirmed account; undefined when the e-mail address is taken. */
  create(
    user: Omit<UserRow, 'id' | 'confirmed_at'> & { confirmed_at?: number | null },
    now: number,
  ): number | undefined {
    const r = this.db
      .prepare(
        `INSERT INTO users (email, first_name, last_name, language_iso, role_id, password_hash, confirmed_at, created_at)
         VALUES (@email, @first_name, @last_name, @language_iso, @role_id, @password_hash, @confirmed_at, @now)
         ON CONFLICT(email) DO NOTHING`,
      )
      .run({ confirmed_at: null, ...user, now });
    return r.changes === 1 ? Number(r.lastInsertRowid) : undefined;
  }

  /**
   * Creates an unconfirmed account and sends its activation mail, both or neither; false when the
   * e-mail address is taken.
   */
  createWithActivation(
    user: Omit<UserRow, 'id' | 'confirmed_at'>,
    activationLinkBase: string,
    now: number,
  ): boolean {
    return this.db.transaction(() => {
      const id = this.create(user, now);
      const created = id === undefined ? undefined : this.byId(id);
      if (created) this.sendActivationMail(created, activationLinkBase, now);
      return created !== undefined;
    })();
  }

  /** A new refresh token for the user; only its hash is kept. */
  issueRefreshToken(userId: number, expiresAt: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
      .run(secretHash(token), userId, expiresAt);
    return token;
  }

  /** The owner of a refresh token that is known and not expired at `now`. */
  refreshTokenOwner(token: string, now: number): UserRow | undefined {
    return this.db
      .prepare(
        `SELECT users.* FROM refresh_tokens JOIN users ON users.id = refresh_tokens.user_id
         WHERE token_hash = ? AND expires_at > ?`,
      )
      .get(secretHash(token), now) as UserRow | undefined;
  }

  /** Creates an activation link token for the user and puts the mail that carries it in the mailbox. */
  sendActivationMail(user: UserRow, linkBase: string, now: number): void {
    const token = randomBytes(24).toString('base64url');
    const link = `${linkBase}/${token}`;
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO activations (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(secretHash(token), user.id, now + ACTIVATION_TTL);
      this.db
        .prepare('INSERT INTO mails (recipient, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)')
        .run(
          user.email,
          'Confirm your Orvantel account',
          `Hello ${user.first_name}, please confirm your e-mail address to start using your Orvantel account.`,
          link,
          now,
        );
    })();
  }

  /**
   * Confirms the account of an activation link. "confirmed" the first time, "already" when the
   * account was confirmed before, "invalid" for an unknown or expired link.
   */
  activate(token: string, now: number): { result: 'confirmed' | 'already' | 'invalid'; email?: string } {
    const row = this.db
      .prepare(
        `SELECT users.id, users.email, users.confirmed_at FROM activations JOIN users ON users.id = activations.user_id
         WHERE token_hash = ? AND expires_at > ?`,
      )
      .get(secretHash(token), now) as { id: number; email: string; confirmed_at: number | null } | undefined;
    if (!row) return { result: 'invalid' };
    if (row.confirmed_at !== null) return { result: 'already', email: row.email };
    this.db.prepare('UPDATE users SET confirmed_at = ? WHERE id = ?').run(now, row.id);
    return { result: 'confirmed', email: row.email };
  }

  /** Every mail sent, newest first. */
  mails(): MailRow[] {
    return this.db.prepare('SELECT * FROM mails ORDER BY sent_at DESC, id DESC').all() as MailRow[];
  }

  addHubSet(userId: number, set: Record<string, unknown>): void {
    this.db
      .prepare(
        `INSERT INTO hub_sets (user_id, position, data)
         VALUES (?, (SELECT COALESCE(MAX(position), 0) + 1 FROM hub_sets WHERE user_id = ?), ?)`,
      )
      .run(userId, userId, JSON.stringify(set));
  }

  /** The user's hub sets in their stored order. */
  hubSets(userId: number): unknown[] {
    const rows = this.db
      .prepare('SELECT data FROM hub_sets WHERE user_id = ? ORDER BY position')
      .all(userId) as {
      data: string;
    }[];
    return rows.map((r) => JSON.parse(r.data) as unknown);
  }

  isEmpty(): boolean {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
  }
}
