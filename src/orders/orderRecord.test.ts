import { mapsUrl, shown } from './orderRecord';

describe('mapsUrl', () => {
  it.each([
    ['android', 'android', '12 Park St, Pune & Co', 'geo:0,0?q=12%20Park%20St%2C%20Pune%20%26%20Co'],
    [
      'browser',
      'web',
      '12 Park St, Pune & Co',
      'https://www.google.com/maps/search/?api=1&query=12%20Park%20St%2C%20Pune%20%26%20Co',
    ],
    ['android, non-ASCII', 'android', 'Zoë #4/5?', 'geo:0,0?q=Zo%C3%AB%20%234%2F5%3F'],
    ['android, empty', 'android', '', null],
    ['browser, blanks only', 'web', '   ', null],
  ])('%s', (_name, os, address, url) => {
    expect(mapsUrl(address, os)).toBe(url);
  });
});

describe('shown', () => {
  it.each([
    ['text as sent', '12.50', '12.50'],
    ['a number as written', 0, '0'],
    ['a fraction', 12.5, '12.5'],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
    ['a list', ['x'], ''],
    ['a boolean', true, ''],
  ])('%s', (_name, value, text) => {
    expect(shown(value)).toBe(text);
  });
});
