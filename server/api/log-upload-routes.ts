import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { nowSeconds, type ServiceContext } from '../context';
import { NO_STORE, readBody, Refusal } from '../http-support';
import { refuseIfHeld } from '../throttle';
import { bearerUser } from './bearer';

interface UploadRow {
  readonly id: string;
  readonly user_id: number;
  readonly hub_serial: string;
  readonly size: number | null;
  readonly sha256: string | null;
  readonly meta_user_id: string | null;
  readonly meta_role_id: string | null;
  readonly stored_at: number | null;
}

const UPLOAD_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

function signature(ctx: ServiceContext, id: string, expires: number): Buffer {
  return createHmac('sha256', ctx.keys.upload).update(`PUT\n/storage/logs/${id}\n${expires}`).digest();
}

/** The folder that holds the uploaded log files. */
function uploadsDir(ctx: ServiceContext): string {
  return join(ctx.dataDir, 'uploads');
}

/** Counts and hashes what passes through, and stops the stream once it grows past `limit`. */
function meter(limit: number): Transform & { size: number; digest: () => string } {
  const hash = createHash('sha256');
  const t = new Transform({
    transform(chunk: Buffer, _enc, done) {
      m.size += chunk.length;
      if (m.size > limit) return done(new Refusal(413, `The upload exceeds ${limit} bytes`));
      hash.update(chunk);
      done(null, chunk);
    },
  });
  const m = Object.assign(t, { size: 0, digest: () => hash.digest('hex') });
  return m;
}

/** The expiry as the service writes it: plain decimal seconds, no sign, exponent or leading zero. */
const EXPIRES = /^[1-9][0-9]{0,15}$/;
/** The signature as the service writes it: an HMAC-SHA256 in lower-case hex. */
const SIGNATURE = /^[0-9a-f]{64}$/;

/**
 * Checks a presigned address; the upload it names, or a refusal. Only the canonical text of
 * each part is taken, as cloud storage does: another spelling of the same number or bytes is
 * another address.
 */
function presignedUpload(ctx: ServiceContext, req: FastifyRequest<{ Params: { id: string } }>): UploadRow {
  const { id } = req.params;
  const query = req.query as Record<string, unknown>;
  const expiresText = query['expires'];
  const signatureText = query['signature'];
  if (
    !UPLOAD_ID.test(id) ||
    typeof expiresText !== 'string' ||
    !EXPIRES.test(expiresText) ||
    typeof signatureText !== 'string' ||
    !SIGNATURE.test(signatureText) ||
    !timingSafeEqual(Buffer.from(signatureText, 'hex'), signature(ctx, id, Number(expiresText)))
  ) {
    throw new Refusal(403, 'The upload address is not valid');
  }
  if (nowSeconds(ctx) >= Number(expiresText)) throw new Refusal(403, 'The upload address has expired');
  const row = ctx.db.prepare('SELECT * FROM uploads WHERE id = ?').get(id) as UploadRow | undefined;
  if (!row) throw new Refusal(404, 'No such upload');
  return row;
}

function header(req: FastifyRequest, name: string): string | null {
  const v = req.headers[name];
  return typeof v === 'string' ? v : null;
}

/**
 * The user and role metadata of an upload, bound to the account the address was issued to: a
 * header that names another user or role is refused; a missing one is filled in from the account.
 */
function boundMetadata(
  ctx: ServiceContext,
  req: FastifyRequest,
  row: UploadRow,
): { userId: string; roleId: string } {
  const account = ctx.accounts.byId(row.user_id);
  if (!account) throw new Refusal(403, 'The upload address is not valid');
  const own = { userId: String(account.id), roleId: String(account.role_id) };
  const sent = { userId: header(req, 'x-amz-meta-userid'), roleId: header(req, 'x-amz-meta-roleid') };
  if ((sent.userId ?? own.userId) !== own.userId || (sent.roleId ?? own.roleId) !== own.roleId) {
    throw new Refusal(403, "The metadata does not match the upload address's account");
  }
  return own;
}

/**
 * Hands out presigned upload addresses for hub logs (REST service). The PUT itself goes to the
 * storage listener, see `logStorageRoutes`.
 */
export function logUploadRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.post('/v1/asset/hub/createloguploadurl', NO_STORE, async (req) => {
    const user = bearerUser(ctx, req);
    const { hub_serial } = readBody(req.body, { hub_serial: 'string' });
    const owned = ctx.accounts
      .hubSets(user.id)
      .some((s) => (s as { serial?: unknown }).serial === hub_serial);
    if (!owned) throw new Refusal(403, 'Hub is not registered to this account');
    // Each address is good for a whole upload: an account gets only a few in a window.
    const { uploadAddressesPerAccount } = ctx.throttles;
    refuseIfHeld([[uploadAddressesPerAccount, String(user.id)]]);
    uploadAddressesPerAccount.count(String(user.id));
    const id = randomUUID();
    const now = nowSeconds(ctx);
    const expires = now + ctx.uploadTtl;
    ctx.db
      .prepare('INSERT INTO uploads (id, user_id, hub_serial, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(id, user.id, hub_serial, now, expires);
    const sig = signature(ctx, id, expires).toString('hex');
    return { presigned_url: `${ctx.urls.storage}/storage/logs/${id}?expires=${expires}&signature=${sig}` };
  });
}

/** Developer page: the stored log uploads. */
export function uploadListRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/dev/uploads', async () => {
    const rows = ctx.db
      .prepare('SELECT * FROM uploads WHERE stored_at IS NOT NULL ORDER BY stored_at, created_at')
      .all() as UploadRow[];
    return rows.map((r) => ({
      id: r.id,
      hubSerial: r.hub_serial,
      userId: r.user_id,
      size: r.size,
      sha256: r.sha256,
      metaUserId: r.meta_user_id,
      metaRoleId: r.meta_role_id,
    }));
  });
}

/**
 * The log storage: takes the PUT of a log file to a presigned address. It listens on an origin
 * of its own, apart from the REST service, as cloud storage does, so the app's bearer rule never
 * hands it the access token.
 */
export async function logStorageRoutes(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  await mkdir(uploadsDir(ctx), { recursive: true, mode: 0o700 });
  // Partial files of uploads that a stop or a crash ended: no upload is under way at start.
  for (const name of await readdir(uploadsDir(ctx))) {
    if (name.endsWith('.part')) await rm(join(uploadsDir(ctx), name), { force: true });
  }
  // Uploads under way, by id: one PUT at a time per address, so parallel ones cannot pile up files.
  const underWay = new Set<string>();
  // Bytes held for the uploads under way, by account, so parallel ones cannot pass its storage.
  const reserved = new Map<number, number>();
  const storedBytes = ctx.db.prepare<[number, string], { n: number }>(
    'SELECT COALESCE(SUM(size), 0) AS n FROM uploads WHERE user_id = ? AND id <> ? AND stored_at IS NOT NULL',
  );

  await app.register(async (storage) => {
    // The log file is taken as a raw stream, whatever its media type, and written straight to disk.
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser('*', (_req, payload, done) => done(null, payload));

    storage.put<{ Params: { id: string } }>('/storage/logs/:id', async (req, reply) => {
      // The address is the credential; a second one in a header is refused, so a bearer token
      // leaked to the storage shows up as a failed upload.
      if (req.headers.authorization !== undefined) {
        throw new Refusal(400, 'Only one way of signing is allowed: the address or an Authorization header');
      }
      const row = presignedUpload(ctx, req);
      const declared = Number(req.headers['content-length'] ?? 0);
      if (declared > ctx.maxUploadBytes)
        throw new Refusal(413, `The upload exceeds ${ctx.maxUploadBytes} bytes`);
      const meta = boundMetadata(ctx, req, row);
      if (underWay.has(row.id)) throw new Refusal(409, 'Another upload to this address is under way');
      // A file of unknown length may be as large as any upload; a later PUT replaces its own file.
      const holds = req.headers['content-length'] === undefined ? ctx.maxUploadBytes : declared;
      const others = storedBytes.get(row.user_id, row.id)?.n ?? 0;
      const held = reserved.get(row.user_id) ?? 0;
      if (others + held + holds > ctx.maxAccountUploadBytes) {
        throw new Refusal(413, `The uploads of this account would exceed ${ctx.maxAccountUploadBytes} bytes`);
      }
      underWay.add(row.id);
      reserved.set(row.user_id, held + holds);
      const target = join(uploadsDir(ctx), `${row.id}.log`);
      const partial = `${target}.${randomUUID()}.part`;
      const m = meter(ctx.maxUploadBytes);
      const body = req.body as Readable | undefined;
      try {
        // A bodiless PUT (a kit without logs) stores an empty file.
        await pipeline(body ?? [], m, createWriteStream(partial, { mode: 0o600 }));
        await rename(partial, target);
        const sha256 = m.digest();
        ctx.db
          .prepare(
            'UPDATE uploads SET size = ?, sha256 = ?, meta_user_id = ?, meta_role_id = ?, stored_at = ? WHERE id = ?',
          )
          .run(m.size, sha256, meta.userId, meta.roleId, nowSeconds(ctx), row.id);
        return reply.header('etag', `"${sha256}"`).code(200).send();
      } catch (err) {
        // Too large, or the client went away or fell silent: keep any earlier file untouched.
        await rm(partial, { force: true });
        throw err;
      } finally {
        underWay.delete(row.id);
        const left = (reserved.get(row.user_id) ?? holds) - holds;
        if (left > 0) reserved.set(row.user_id, left);
        else reserved.delete(row.user_id);
      }
    });
  });
}
