import { Asset } from 'expo-asset';
import type { CSSProperties } from 'react';
import type { ImageSourcePropType } from 'react-native';
import type { Holds, SameShape } from '../lib/contract';
import type { GlyphProps } from './Glyph';

export type { GlyphProps } from './Glyph';

const uris = new Map<number, string>();

/** The address a bundled picture is served from (bundled pictures are numbers). */
function glyphUri(source: ImageSourcePropType): string {
  if (typeof source === 'number') {
    let uri = uris.get(source);
    if (uri === undefined) {
      uri = Asset.fromModule(source).uri;
      uris.set(source, uri);
    }
    return uri;
  }
  const first = Array.isArray(source) ? source[0] : source;
  return first?.uri ?? '';
}

/**
 * In the browser a glyph is one plain element painted by CSS: react-native-web's Image keeps
 * state, a loader and a hidden <img> per picture, and tints through an SVG filter that is
 * rebuilt whenever the colour changes, all of which costs the frame that answers a tap.
 */
export function Glyph({ source, width, height, tint, fit = 'contain', radius, testID }: GlyphProps) {
  const url = `url(${JSON.stringify(glyphUri(source))})`;
  const style: CSSProperties = {
    display: 'block',
    flexShrink: 0,
    width,
    height,
    borderRadius: radius,
    ...(tint
      ? {
          backgroundColor: tint,
          maskImage: url,
          WebkitMaskImage: url,
          maskSize: fit,
          WebkitMaskSize: fit,
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          maskPosition: 'center',
          WebkitMaskPosition: 'center',
        }
      : { backgroundImage: url, backgroundSize: fit, backgroundRepeat: 'no-repeat', backgroundPosition: 'center' }),
  };
  return <span aria-hidden data-testid={testID} style={style} />;
}

export type SameAsPhone = Holds<SameShape<typeof import('./Glyph'), typeof import('./Glyph.web')>>;
