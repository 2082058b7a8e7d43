/*
 * Checks wireBytes against a table of fixed sizes, so the byte counts each way are tested without
 * a browser.
 */
import { describe, expect, it } from 'vitest';
import { wireBytes, type Sizes } from './wire';

/**
 * Request before response, headers before body: four plain numbers, so a swapped pair still
 * type-checks.
 */
const sizes = (reqHeaders: number, reqBody: number, resHeaders: number, resBody: number): Sizes => ({
  requestHeadersSize: reqHeaders,
  requestBodySize: reqBody,
  responseHeadersSize: resHeaders,
  responseBodySize: resBody,
});

describe('wireBytes', () => {
  // The third row receives 324 - 324 = 0, which drops its 230 request bytes too; the last adds up
  // to 5370, and only the worker flag makes it zero.
  it.each<[string, Sizes, boolean, { down: number; up: number }]>([
    ['a script off the network: its headers and body down, the request\'s headers up', sizes(400, 0, 300, 5000), false, { down: 5300, up: 400 }],
    ['a signed call: its form body too', sizes(400, 120, 300, 900), false, { down: 1200, up: 520 }],
    // the browser reports the bytes that came in less the headers: nothing came in
    ['a precache fetch the browser cache answered', sizes(230, 0, 324, -324), false, { down: 0, up: 0 }],
    ['an answer the worker gave the page', sizes(360, 0, 370, 5000), true, { down: 0, up: 0 }],
  ])('%s', (_name, s, fromWorker, expected) => {
    expect(wireBytes(s, fromWorker)).toEqual(expected);
  });
});
