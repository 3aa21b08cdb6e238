import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { COLUMN_WIDTH, screenIn, WIDE_WINDOW } from '../navigation/phoneColumn';
import { Fixed } from './colors';
import { PhoneColumn } from './PhoneColumn';
import { useScreen } from './useScreen';

// A window wider than a phone draws the app in a phone-width column; a phone is left alone.

const phone = Dimensions.get('window');
function windowOf(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}
afterEach(() => act(() => Dimensions.set({ window: phone, screen: phone })));

function Probe() {
  const { width, height } = useScreen();
  return <Text>{`${width}×${height}`}</Text>;
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style) as Record<string, unknown>;

describe('the phone column', () => {
  it.each([
    ['a phone', 412, 915, 412],
    ['a small phone', 320, 640, 320],
    ['a window just as wide as the threshold', WIDE_WINDOW, 900, WIDE_WINDOW],
    ['a window one wider', WIDE_WINDOW + 1, 900, COLUMN_WIDTH],
    ['a desktop window', 1400, 900, COLUMN_WIDTH],
  ])('%s (%d × %d): the app draws %d wide, the full height', (_name, width, height, drawn) => {
    expect(screenIn({ width, height })).toEqual({ width: drawn, height });
  });

  it('a wide window: the app sits in a centred column on the page colour, and screens measure the column', () => {
    windowOf(1400, 900);
    render(
      <PhoneColumn surround="page">
        <Probe />
      </PhoneColumn>,
    );
    expect(screen.getByText('480×900')).toBeOnTheScreen();
    expect(flat('phone-column')).toMatchObject({ width: COLUMN_WIDTH, flex: 1 });
    expect(flat('phone-window')).toMatchObject({ alignItems: 'center', backgroundColor: Fixed.page });
  });

  it('a phone: the app fills the window as it is, and a resize to a wide window keeps what it shows', () => {
    render(
      <PhoneColumn surround="page">
        <Probe />
      </PhoneColumn>,
    );
    expect(screen.getByText(`${phone.width}×${phone.height}`)).toBeOnTheScreen();
    expect(flat('phone-column').width).toBeUndefined();
    expect(flat('phone-window').backgroundColor).toBeUndefined();
    const probe = screen.getByText(`${phone.width}×${phone.height}`);

    windowOf(1400, 900);
    expect(screen.getByText('480×900')).toBe(probe);
  });

  it('the browser page paints its start splash in the same column before the app runs', () => {
    const html = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    const wide = /@media \(min-width: (\d+)px\) \{([\s\S]*?)\n {6}\}/.exec(html);
    expect(wide?.[1]).toBe(String(WIDE_WINDOW + 1));
    expect(wide?.[2]).toContain(`width: ${COLUMN_WIDTH}px;`);
    expect(wide?.[2].toLowerCase()).toContain(`background-color: ${Fixed.page.toLowerCase()};`);
  });
});
