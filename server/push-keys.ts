// The push application key pair (P-256, the Web Push standard's VAPID key): made in the data folder on first
// start, owner-only, and never logged; pages only ever see the public point.
import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const VAPID_KEY_FILE = 'push-vapid.pem';

/** The 65-byte uncompressed public point (0x04 ‖ x ‖ y) as URL-safe Base64 without padding. */
function publicPointText(key: KeyObject): string {
  const jwk = createPublicKey(key).export({ format: 'jwk' });
  if (jwk.crv !== 'P-256' || !jwk.x || !jwk.y) throw new Error('the push key is not a P-256 key');
  const point = Buffer.concat([Buffer.from([4]), Buffer.from(jwk.x, 'base64url'), Buffer.from(jwk.y, 'base64url')]);
  return point.toString('base64url');
}

function newPrivateKey(): KeyObject {
  return generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
}

/** The public key text of the pair in the data folder, making the pair when it is missing. */
export function loadVapidPublicKey(dataDir: string): string {
  const file = join(dataDir, VAPID_KEY_FILE);
  if (existsSync(file)) {
    try {
      chmodSync(file, 0o600); // a copied or restored folder may have widened it
    } catch {
      /* filesystems without modes */
    }
    let key: KeyObject;
    try {
      key = createPrivateKey(readFileSync(file, 'utf8'));
    } catch {
      // The message names the file only: what it holds is the secret.
      throw new Error(`The push key (${VAPID_KEY_FILE}) in the data folder cannot be read; remove the file to make a new one`);
    }
    return publicPointText(key);
  }
  const key = newPrivateKey();
  writeFileSync(file, key.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  try {
    chmodSync(file, 0o600);
  } catch {
    /* filesystems without modes */
  }
  return publicPointText(key);
}

/** A pair that lives only in memory, for in-process tests. */
export function memoryVapidPublicKey(): string {
  return publicPointText(newPrivateKey());
}
