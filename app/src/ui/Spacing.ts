/** The one spacing scale of every screen: margins, paddings and gaps come from here. */
export const Spacing = {
  xs: 4,
  s: 8,
  m: 12,
  l: 16,
  xl: 24,
  xxl: 32,
} as const;
