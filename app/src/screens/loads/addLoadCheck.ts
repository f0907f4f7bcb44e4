import { str } from '../../ui/Strings';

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

/** The text of the first check the form fails, in the fixed order, or null when all pass. */
export function addLoadCheck(form: AddLoadChecked): string | null {
  for (const [field, message] of rules) {
    if (form[field] === '') return message();
  }
  return null;
}
