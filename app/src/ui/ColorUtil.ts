// The one palette of the client; screens take colours by these names so that a colour that
// carries a meaning (a load's state, pick-up against drop-off) is the same everywhere.
export const ColorUtil = {
  black: '#000000',
  blue: '#0065fc',
  google: '#EA4335',
  sms: '#47b028',
  pink: '#e08c7e',
  white: '#ffffff',
  mediumGrey: '#A9A9A9',
  grey: '#808080',
  darkGrey: '#666666',
  darkGreyLabel: '#666666',
  borderColorGrey: '#C0C0C0',
  optionBackGrey: '#7f7f7f',
  colorBlue: '#99d2fd',
  lightPink: '#ffe7e7',
  lightGreen: '#e8ffe3',
  green: '#03a621',
  red: '#ff0000',
  darkBlue: '#1f00da',
  screenBack: '#f6f6f6',
  yellow: '#d7c303',
  navyBlue: '#005e95',
  lightBlue: '#0074b7',
} as const;

export type ColorName = keyof typeof ColorUtil;
