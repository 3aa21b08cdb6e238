// The type faces the app ships: Urbanist (SIL Open Font License), each face by its own file.
// Only the faces listed here are bundled (the loader imports exactly these, and the release check
// refuses an export that holds another). Each is registered under its own name as a family of
// its own: Android draws a custom family in its one registered face only, and a fontWeight of
// 600 or more on it falls back to the system font, so a heavier text names a heavier face.
export const faces = ['Urbanist_400Regular', 'Urbanist_500Medium', 'Urbanist_700Bold'] as const;
export type Face = (typeof faces)[number];

/**
 * The faces only content pages draw in (their italics), registered once the profile page is idle
 * or a content page opens (`preloadPageFaces`); they ship with the others.
 */
export const pageOnlyFaces = ['Urbanist_400Regular_Italic', 'Urbanist_700Bold_Italic'] as const;

/** Every face the bundle holds. */
export const shippedFaceNames: readonly string[] = [...faces, ...pageOnlyFaces];

// The four family names the screens ask for, each drawn by one of the faces above.
export const Fonts = {
  bold: 'Gilroy Bold',
  medium: 'Gilroy Medium',
  normal: 'Gilroy Normal',
  boldUnderscore: 'Gilroy_Bold',
} as const;

/** The face behind each of the four names. */
export const faceOf: Record<(typeof Fonts)[keyof typeof Fonts], Face> = {
  [Fonts.bold]: 'Urbanist_700Bold',
  [Fonts.medium]: 'Urbanist_500Medium',
  [Fonts.normal]: 'Urbanist_400Regular',
  [Fonts.boldUnderscore]: 'Urbanist_700Bold',
};

/** Every family name registered once the fonts have loaded. */
export const families: readonly string[] = [...faces, ...Object.keys(faceOf)];
