// The four family names the screens ask for, backed by Urbanist (SIL Open Font License); the
// files are registered by loadFonts.ts once the splash is up.
export const Fonts = {
  bold: 'Gilroy Bold',
  medium: 'Gilroy Medium',
  normal: 'Gilroy Normal',
  boldUnderscore: 'Gilroy_Bold',
} as const;
