import { asText } from './order';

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
    expect(asText(value)).toBe(text);
  });
});
