// The palette. Names are case-sensitive: greycolor and Greycolor are different colours.
export const Colors = {
  BlackColor: '#000000',
  WhiteColor: '#FFFFFF',
  bgcolor: '#EEEEEE',
  greycolor: '#9E9E9E',
  Greycolor: '#A7AEC1',
  lightgrey: '#DDDDDD',
  Darkblue: '#3D5BF6',
  blueColor: '#2196F3',
  gradientColor: '#00D261',
  greentext: '#20BC3B',
  orangeColor: '#FF9933',
  lightyello: '#F4C430',
  yelloColor: '#FFBB0D',
  brownColor: '#481F01',
  redgradient: '#FF6B6B',
  RedColor: '#FF4747',
} as const;

/** A palette colour at reduced opacity: alpha = round(opacity × 255), written #RRGGBBAA. */
function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .toUpperCase()
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

export const toastBackground = withOpacity(Colors.gradientColor, 0.9); // #00D261E6
export const actionCircle = withOpacity(Colors.greycolor, 0.4); // #9E9E9E66
export const fieldBorder = withOpacity(Colors.Greycolor, 0.6); // #A7AEC199

// Fixed colours outside the palette.
export const Fixed = {
  transparent: '#00000000',
  skipPill: '#00000061',
  grey300: '#E0E0E0',
  grey400: '#BDBDBD',
  selectReason: '#F0635A',
  shimmerFrom: '#E6E8EB',
  shimmerTo: '#E6E8EB77',
  hintGrey: '#9E9E9E',
  /** Around the app's phone-width column in a wide window. */
  page: '#DFE2E6',
} as const;
