import { mapsUrl } from './orderRecord';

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
