/*
 * Checks the load form's amounts on both sides: addLoadCheck, which returns the first message or
 * null for a whole form, and figuresOf, which strips typed text before it is kept. Each form case
 * replaces one field of a complete form, so the result can only come from that field.
 */
import type { AddLoadChecked } from '../../../src/screens/loads/loadForm/addLoadCheck';
import { addLoadCheck, amountMessages } from '../../../src/screens/loads/loadForm/addLoadCheck';
import { figuresOf } from '../../../src/screens/loads/loadForm/LoadFormParts';

const complete: AddLoadChecked = {
  name: 'Cement bags',
  weight: '1200',
  weightUnit: 'Kg',
  commodityType: 'Steel',
  height: '80',
  width: '120',
  dimensionUnit: 'cm',
  pickupCity: 'Pune',
  pickupDate: '26/12/2026',
  dropCity: 'Mumbai',
  dropDate: '27/12/2026',
};

// Plain decimals alone count as numbers, so "1e9" is refused although JavaScript would parse it. A
// weight of 999999.5 passes and 1000000 does not; a dimension passes at 99999 and fails at 100000.
test.each<[keyof AddLoadChecked, string, string | null]>([
  ['weight', '0', amountMessages.weightNotPositive],
  ['weight', '0.0', amountMessages.weightNotPositive],
  ['weight', '-5', amountMessages.weightNotNumber],
  ['weight', '1e9', amountMessages.weightNotNumber],
  ['weight', 'ten', amountMessages.weightNotNumber],
  ['weight', '.', amountMessages.weightNotNumber],
  ['weight', '1000000', amountMessages.weightTooLarge],
  ['weight', '999999.5', null],
  ['weight', '0.25', null],
  ['height', '0', amountMessages.dimensionNotPositive],
  ['width', '100000', amountMessages.dimensionTooLarge],
  ['width', '2x3', amountMessages.dimensionNotNumber],
  ['height', '99999', null],
])('%s of "%s" gives %p', (field, text, message) => {
  expect(addLoadCheck({ ...complete, [field]: text })).toBe(message);
});

test('a weight of 0 is said before an empty commodity type, which comes after it', () => {
  expect(addLoadCheck({ ...complete, weight: '0', commodityType: '' })).toBe(
    amountMessages.weightNotPositive,
  );
});

// A second point is dropped but its digits stay.
test.each([
  ['12 kg', '12'],
  ['-5', '5'],
  ['1e9', '19'],
  ['1.2.3', '1.23'],
  ['3,5', '3.5'],
  ['abc', ''],
])('a numeric field keeps "%s" as "%s"', (typed, kept) => {
  expect(figuresOf(typed)).toBe(kept);
});
