import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { signJwt } from './jwt.ts';

/** Generated once per data folder; never committed, never logged. */
export interface Secrets {
  jwtSecret: string;
  anonKey: string;
  serviceKey: string;
  /** Key secret of the payment simulator (signs test payments like the real gateway). */
  gatewaySecret: string;
  /** Webhook secret of the payment simulator (signs its payment.captured webhooks). */
  webhookSecret: string;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export async function generateSecrets(now = Date.now()): Promise<Secrets> {
  const jwtSecret = randomBytes(48).toString('base64url');
  const iat = Math.floor(now / 1000);
  const key = (role: string) => signJwt({ iss: 'supabase', role, iat, exp: iat + TEN_YEARS }, jwtSecret);
  return {
    jwtSecret,
    anonKey: await key('anon'),
    serviceKey: await key('service_role'),
    gatewaySecret: randomBytes(24).toString('base64url'),
    webhookSecret: randomBytes(24).toString('base64url'),
  };
}

/** Reads `dir/secrets.json`, creating it (mode 0600) on first start. */
export async function loadOrCreateSecrets(dir: string): Promise<Secrets> {
  const file = join(dir, 'secrets.json');
  try {
    const stored = JSON.parse(await readFile(file, 'utf8')) as Partial<Secrets>;
    if (stored.webhookSecret) return stored as Secrets;
    // A data folder from before the webhook: its other secrets stay, the new one is added.
    const completed = { ...stored, webhookSecret: randomBytes(24).toString('base64url') } as Secrets;
    await writePrivateJson(file, completed);
    return completed;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  await mkdir(dir, { recursive: true });
  const secrets = await generateSecrets();
  await writePrivateJson(file, secrets);
  return secrets;
}

/** Writes JSON readable by the owner only, also when the file already existed with wider rights. */
export async function writePrivateJson(file: string, value: unknown): Promise<void> {
  await writeFile(file, JSON.stringify(value, null, 2), { mode: 0o600 });
  // The mode above applies only to a new file.
  await chmod(file, 0o600);
}

/** `dir/stack.json`: where a running stack is and its keys, for the store tools. */
export function writeStackInfo(dir: string, info: { url: string; anonKey: string; serviceKey: string }): Promise<void> {
  return writePrivateJson(join(dir, 'stack.json'), info);
}
