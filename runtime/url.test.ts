/*
 * Sends queries through formatUrl and back through resolveUrl; '1+1 2' travels as 1%2B1%202, so
 * parseQuery's plus-to-space step leaves its plus alone.
 */
import { describe, expect, it } from 'vitest';
import { formatUrl, resolveUrl } from './url';

describe('screen addresses', () => {
  it.each([
    [{}],
    [{ id: '14', user_token: '' }],
    [{ type: '商家搜索', q: 'a&b=c', plus: '1+1 2', pct: '100%' }],
  ])('a formatted address reads back as the same screen and query: %j', (query) => {
    expect(resolveUrl('', formatUrl('pages/x/y', query))).toEqual({ path: 'pages/x/y', query });
  });
});
