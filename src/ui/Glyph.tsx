import { Image, type ImageSourcePropType } from 'react-native';

export interface GlyphProps {
  /** A bundled picture (`Icons`, `Assets`). */
  source: ImageSourcePropType;
  width: number;
  height: number;
  /** Paints the picture's shape in this colour (the monochrome glyphs); absent: its own colours. */
  tint?: string;
  /** "cover" fills the box and crops; "contain" (default) shows all of the picture. */
  fit?: 'contain' | 'cover';
  /** Corner radius of the box. */
  radius?: number;
  testID?: string;
}

/** A fixed picture of the app's own: an icon, a menu picture, the placeholder avatar. */
export function Glyph({ source, width, height, tint, fit = 'contain', radius, testID }: GlyphProps) {
  return (
    <Image
      testID={testID}
      source={source}
      resizeMode={fit}
      style={{ width, height, tintColor: tint, borderRadius: radius, overflow: radius ? 'hidden' : undefined }}
    />
  );
}
