// The three Montserrat families, under the same names on every platform. A browser draws with
// its own sans-serif until a family's file has arrived, rather than with its default serif.
export const FontFamily = {
  regular: 'Montserrat-Regular, sans-serif',
  bold: 'Montserrat-Bold, sans-serif',
  light: 'Montserrat-Light, sans-serif',
} as const;

export type FontFamilyName = (typeof FontFamily)[keyof typeof FontFamily];
