import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The keys derived from the one signing secret: one for access tokens, one for upload addresses. */
export interface Keys {
  readonly token: Buffer;
  readonly upload: Buffer;
}

const KEY_FILE = 'signing-key';

/**
 * The signing secret: the given setting, else the one kept in the data folder, else a new one
 * written there readable by the owner only.
 */
export function loadKeys(dataDir: string, setting?: string): Keys {
  const secret = setting ? Buffer.from(setting, 'utf8') : readOrCreate(join(dataDir, KEY_FILE));
  if (secret.length < 32) throw new Error('signing key must be at least 32 bytes');
  const derive = (use: string) => createHmac('sha256', secret).update(use).digest();
  return { token: derive('access-token'), upload: derive('upload-address') };
}

function readOrCreate(path: string): Buffer {
  try {
    return Buffer.from(readFileSync(path, 'utf8').trim(), 'hex');
  } catch (err) {
    // ENOENT: first start on this data folder; anything else is a real problem.
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const secret = randomBytes(32);
  writeFileSync(path, secret.toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
  // The mode given to writeFileSync is filtered by the umask; make sure.
  chmodSync(path, 0o600);
  return secret;
}
