import { render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { Glyph } from './Glyph';
import { Assets } from './icons';

// The phone's Glyph: React Native's Image of a bundled picture, tinted and fitted as asked.

const image = () => screen.UNSAFE_getByType(Image);

describe('Glyph on the phone', () => {
  it.each([
    [
      'a tinted icon, fitted whole',
      { tint: '#3D5BF6' },
      { resizeMode: 'contain' },
      { width: 23, height: 23, tintColor: '#3D5BF6' },
    ],
    [
      'a round picture in its own colours, cropped to fill',
      { fit: 'cover' as const, radius: 50 },
      { resizeMode: 'cover' },
      { width: 23, height: 23, borderRadius: 50, overflow: 'hidden', tintColor: undefined },
    ],
  ])('%s', (_name, options, props, style) => {
    render(<Glyph testID="glyph" source={Assets.calendar} width={23} height={23} {...options} />);
    expect(image().props).toMatchObject({ source: Assets.calendar, testID: 'glyph', ...props });
    expect(StyleSheet.flatten(image().props.style)).toMatchObject(style);
  });

  it('is a picture, not something to tap or read out', () => {
    render(<Glyph source={Assets.calendar} width={23} height={23} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(image().props.accessibilityLabel).toBeUndefined();
  });
});
