import type { shippedFaceNames } from './fonts';

// The faces of the content pages' body family that bold and italic text is drawn in: a custom
// family has one face per name on the phone, so each face is a family of its own.
export const PAGE_FACES = {
  bold: 'Urbanist_700Bold',
  italic: 'Urbanist_400Regular_Italic',
  boldItalic: 'Urbanist_700Bold_Italic',
} as const satisfies Record<string, (typeof shippedFaceNames)[number]>;
