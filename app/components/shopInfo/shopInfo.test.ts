import { describe, expect, it } from 'vitest';
import { createTestApp } from '../../testing';
import { createShopInfo } from './shopInfo';

describe('the shop on the map', () => {
  const model = createShopInfo(createTestApp().context());
  it.each([
    ['a position given as texts', { lat: '30.7483', lng: '120.7551', shop_name: '青禾小馆' }, { latitude: 30.7483, longitude: 120.7551, label: '青禾小馆' }],
    ['no position', { shop_name: 'x' }, null],
    ['empty texts', { lat: '', lng: '', shop_name: 'x' }, null],
    ['0,0 (a record never placed)', { lat: 0, lng: 0, shop_name: 'x' }, null],
    ['garbage', { lat: 'abc', lng: '120', shop_name: 'x' }, null],
    ['out of range', { lat: 130, lng: 120, shop_name: 'x' }, null],
  ])('%s', (_, shop, expected) => {
    expect(model.position(shop)).toEqual(expected);
  });
});
