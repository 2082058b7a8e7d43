/*
 * Checks how settings given by a test combine with the build's own. Addresses derived from the
 * backend root are rebuilt from the new one, without its trailing slash, while settings unrelated
 * to it, such as the API key, stay as built.
 */
import { describe, expect, it } from 'vitest';
import { config } from './common/config';
import { createTestApp, withSettings } from './testing';

describe('settings of a test', () => {
  it('a backend root of its own moves every address built from it, and the requests go there', async () => {
    const app = createTestApp({ settings: { backendRoot: 'https://shop.example.test/' } });
    const moved = app.context().config;
    expect(moved).toMatchObject({
      backendRoot: 'https://shop.example.test',
      globalUrlNew: 'https://shop.example.test/api/v1',
      globalUrl2: 'https://shop.example.test',
      amapRoot: 'https://shop.example.test',
      appStoreUrl: 'https://shop.example.test/h5/download/',
      hostOrigin: 'https://shop.example.test',
      apiKey: config.apiKey,
    });
    app.backend.reply('/z', { ret: 200 });
    await app.context().api('/z');
    // The path is appended to globalUrlNew, so the request itself carries the moved root and the
    // /api/v1 prefix.
    expect(app.backend.last('/z')!.url).toBe('https://shop.example.test/api/v1/z');
  });

  it('a setting given with the root keeps its own value', () => {
    // Only the address not given explicitly still follows the root.
    expect(withSettings({ backendRoot: 'https://a.test', amapRoot: 'https://map.test', hostOrigin: 'https://host.test' })).toMatchObject({
      globalUrlNew: 'https://a.test/api/v1',
      amapRoot: 'https://map.test',
      hostOrigin: 'https://host.test',
    });
  });
});
