// The three Montserrat families, under the same names on every platform.
export const FontFamily = {
  regular: 'Montserrat-Regular',
  bold: 'Montserrat-Bold',
  light: 'Montserrat-Light',
} as const;

export type FontFamilyName = (typeof FontFamily)[keyof typeof FontFamily];
