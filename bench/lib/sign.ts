// Signed form bodies, as the app sends them, for the bench's own calls to the sandbox.

import { createHash } from 'node:crypto';
import { configFromEnv } from '../../server/config';

/** The key the sandbox checks: the same variable the app is built with. */
export const API_KEY = configFromEnv(process.env).apiKey;

export function signedBody(fields: Record<string, string | number> = {}, now = Date.now()): string {
  const timestamp = Math.floor(now / 1000);
  const sign = createHash('md5').update(String(timestamp) + API_KEY).digest('hex');
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) params.append(k, String(v));
  params.append('timestamp', String(timestamp));
  params.append('sign', sign);
  params.append('user_token', '');
  return params.toString();
}

export async function callApi<T = unknown>(root: string, path: string, fields: Record<string, string | number> = {}): Promise<{ ret: number; msg: string; data: T }> {
  const res = await fetch(`${root}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: signedBody(fields),
  });
  return (await res.json()) as { ret: number; msg: string; data: T };
}
