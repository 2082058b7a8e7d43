import { describe, expect, it } from 'vitest';
import { buildConfig, operationsOf } from './config';

// the page's first script signs with operationsOf, the app with its config: both must agree, or
// the app's own ask for the launch modules cannot take the page's answer
describe('where the operations go, alone', () => {
  it.each([
    ['nothing given', {}],
    ['a backend root with a trailing slash', { backendRoot: 'https://api.x.test/' }],
    ['a key of its own', { backendRoot: 'https://api.x.test', apiKey: 'k'.repeat(32) }],
  ])('%s: the same address and key as the whole settings', (_, given) => {
    const config = buildConfig(given);
    expect(operationsOf(given)).toEqual({ url: config.globalUrlNew, apiKey: config.apiKey });
  });
});
