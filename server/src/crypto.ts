import { createCipheriv, createDecipheriv, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { promisify } from 'node:util';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  keylen: number,
  options: object,
) => Promise<Buffer>;

const SCRYPT = { N: 16384, r: 8, p: 1 };
const HASH_BYTES = 32;

// Stored as "scrypt$N$r$p$salt$hash" so the cost can be raised later without breaking old rows.
function encodeHash(salt: Buffer, hash: Buffer): string {
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password, salt, HASH_BYTES, SCRYPT));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await scryptAsync(password, salt, HASH_BYTES, SCRYPT));
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, hashText] = parts;
  const expected = Buffer.from(hashText, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/**
 * AES-256-GCM box for values the protocol has to hand back in the clear (the partner's password
 * is echoed in every partner record). Format: "v1.<iv>.<tag>.<ciphertext>", all base64url.
 */
export class SecretBox {
  constructor(private readonly key: Buffer) {
    if (key.length !== 32) throw new Error('The encryption key must be 32 bytes');
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.key, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return ['v1', iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), body.toString('base64url')].join(
      '.',
    );
  }

  /** Throws when the box was sealed under another key or was tampered with. */
  open(sealed: string): string {
    const parts = sealed.split('.');
    if (parts.length !== 4 || parts[0] !== 'v1') throw new Error('Unknown sealed value format');
    const decipher = createDecipheriv('aes-256-gcm', this.key, Buffer.from(parts[1], 'base64url'));
    decipher.setAuthTag(Buffer.from(parts[2], 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(parts[3], 'base64url')), decipher.final()]).toString('utf8');
  }
}

const HEX_KEY = /^[0-9a-fA-F]{64}$/;

/** SERVER_SECRET: 64 hex digits are used as the key itself; any other text is a passphrase. */
export function keyFromSecret(secret: string): Buffer {
  if (HEX_KEY.test(secret)) return Buffer.from(secret, 'hex');
  return scryptSync(secret, 'tovlen-backend/server-secret', 32, SCRYPT);
}

/**
 * Reads the key file, creating it (owner-only) with a fresh random key on first start unless
 * `create` is false (a process that joins a database another one set up).
 */
export function keyFromFile(path: string, { create = true } = {}): Buffer {
  if (!existsSync(path)) {
    if (!create) throw new Error(`The key file ${path} is missing`);
    try {
      writeFileSync(path, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' });
    } catch (e) {
      // another process created it first: use theirs
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  const text = readFileSync(path, 'utf8').trim();
  if (!HEX_KEY.test(text)) throw new Error(`The key file ${path} does not hold 64 hex digits`);
  chmodSync(path, 0o600);
  return Buffer.from(text, 'hex');
}

export function randomName(bytes = 16): string {
  return randomBytes(bytes).toString('hex');
}
