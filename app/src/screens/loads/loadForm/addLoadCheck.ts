import { str } from '../../../ui/Strings';

/** The values of the load form that the checks look at, each exactly as typed or chosen. */
export interface AddLoadChecked {
  name: string;
  weight: string;
  weightUnit: string;
  commodityType: string;
  height: string;
  width: string;
  dimensionUnit: string;
  pickupCity: string;
  pickupDate: string;
  dropCity: string;
  dropDate: string;
}

// Empty means no characters at all: a field of blanks passes, and nothing is trimmed. Neither
// the order of the dates nor the optional fields are checked here; the service judges those.
const rules: readonly [keyof AddLoadChecked, () => string][] = [
  ['name', () => str('addLoadScreen.nameErrorMsg')],
  ['weight', () => str('addLoadScreen.weightErrorMsg')],
  ['weightUnit', () => str('addLoadScreen.dropdownWeightErrorMsg')],
  ['commodityType', () => str('addLoadScreen.dropdownTypeErrorMsg')],
  ['height', () => str('addLoadScreen.packingWidthErrorMsg')],
  ['width', () => str('addLoadScreen.packingHeightErrorMsg')],
  ['dimensionUnit', () => str('addLoadScreen.dropdownPackingErrorMsg')],
  ['pickupCity', () => str('addLoadScreen.pickupCityErrorMsg')],
  ['pickupDate', () => str('addLoadScreen.pickupDateErrorMsg')],
  ['dropCity', () => str('addLoadScreen.dropCityErrorMsg')],
  ['dropDate', () => str('addLoadScreen.dropDateErrorMsg')],
];

/** The heaviest load the form takes, in any of the weight units: a slip of the keyboard. */
export const MAX_WEIGHT = 1_000_000;
/** The largest packing dimension the form takes, in any of the dimension units. */
export const MAX_DIMENSION = 100_000;

export const amountMessages = {
  weightNotNumber: 'Please enter the load weight as a number.',
  weightNotPositive: 'The load weight must be more than 0.',
  weightTooLarge: `The load weight must be below ${MAX_WEIGHT.toLocaleString('en')}.`,
  dimensionNotNumber: 'Please enter the load dimensions as numbers.',
  dimensionNotPositive: 'The load dimensions must be more than 0.',
  dimensionTooLarge: `The load dimensions must be below ${MAX_DIMENSION.toLocaleString('en')}.`,
} as const;

type AmountKind = 'weight' | 'dimension';

function amountProblem(text: string, kind: AmountKind, max: number): string | null {
  // Only plain decimal figures: "1e9", "0x10" and "Infinity" are numbers to Number() alone.
  if (!/^\d*\.?\d*$/.test(text) || !/\d/.test(text)) return amountMessages[`${kind}NotNumber`];
  const value = Number(text);
  if (!(value > 0)) return amountMessages[`${kind}NotPositive`];
  if (value >= max) return amountMessages[`${kind}TooLarge`];
  return null;
}

// Each amount is judged right after its own emptiness check, so the first problem said is
// still the first one on the form.
const amounts: Partial<Record<keyof AddLoadChecked, (text: string) => string | null>> = {
  weight: (text) => amountProblem(text, 'weight', MAX_WEIGHT),
  height: (text) => amountProblem(text, 'dimension', MAX_DIMENSION),
  width: (text) => amountProblem(text, 'dimension', MAX_DIMENSION),
};

/** The text of the first check the form fails, in the fixed order, or null when all pass. */
export function addLoadCheck(form: AddLoadChecked): string | null {
  for (const [field, message] of rules) {
    if (form[field] === '') return message();
    const amount = amounts[field]?.(form[field]);
    if (amount) return amount;
  }
  return null;
}
