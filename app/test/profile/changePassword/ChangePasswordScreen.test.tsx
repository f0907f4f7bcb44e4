import { act, fireEvent, screen } from '@testing-library/react-native';

import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { LocalStore } from '../../../src/store/LocalStore';
import { openDrawerItem, settle, signedInDevice } from '../../drawerItem';
import type { installFakeService } from '../../fakeService';

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  ({ fake, alertSpy } = await signedInDevice());
  await openDrawerItem('ChangePasswordScreen');
});

afterEach(() => jest.restoreAllMocks());

const LABELS = ['Current Password', 'New Password', 'Confirm Password'] as const;
const field = (label: string) => screen.getByLabelText(label);

function type(current: string, next: string, confirm: string) {
  [current, next, confirm].forEach((text, index) =>
    fireEvent.changeText(field(LABELS[index]), text),
  );
}

async function pressSave() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
  });
  await settle();
}

const typed = () => LABELS.map((label) => field(label).props.value);

test('the three fields are masked and empty at first', () => {
  expect(typed()).toEqual(['', '', '']);
  for (const label of LABELS) expect(field(label).props.secureTextEntry).toBe(true);
});

describe('the checks, in order, before anything is sent', () => {
  const CURRENT = 'Please enter current password';
  const NEW = 'Please enter new password';
  const CONFIRM = 'Please enter confirm password';
  const MATCH = 'New password and confirm password must be matched';

  test.each([
    ['all three empty: only the first rule', '', '', '', CURRENT],
    ['no current password', '', 'new-pass', 'new-pass', CURRENT],
    ['no new password', 'old-pass', '', 'new-pass', NEW],
    ['no confirmation', 'old-pass', 'new-pass', '', CONFIRM],
    ['a confirmation that differs', 'old-pass', 'new-pass', 'new-pasS', MATCH],
    ['a confirmation with a trailing blank', 'old-pass', 'new-pass', 'new-pass ', MATCH],
    ['one character each, the last two alike', 'a', 'b', 'b', null],
    ['blanks are not empty', ' ', ' ', ' ', null],
    ['the new password may equal the current one', 'same-pass', 'same-pass', 'same-pass', null],
  ])('%s', async (_case, current, next, confirm, problem) => {
    fake.reply('POST', 'shipperChangePassword', { status: 0, message: 'No.', data: [] });
    type(current, next, confirm);
    await pressSave();
    if (problem !== null) {
      expect(alertSpy.mock.calls).toEqual([['', problem]]);
      expect(fake.requests).toEqual([]);
    } else {
      expect(fake.requests.map((request) => request.fields)).toEqual([
        [
          ['current_password', current],
          ['new_password', next],
          ['new_confirm_password', confirm],
        ],
      ]);
    }
  });
});

test('a change accepted shows the message, empties the fields and stays on the screen', async () => {
  fake.reply('POST', 'shipperChangePassword', {
    status: 1,
    message: 'Your password has been changed.',
    data: [],
  });
  type('old-pass', 'new-pass-1', 'new-pass-1');
  await pressSave();
  expect(fake.last().headers.Authorization).toBe('Bearer token-abc');
  expect(alertSpy.mock.calls).toEqual([['', 'Your password has been changed.']]);
  expect(typed()).toEqual(['', '', '']);
  expect(navigationRef.getCurrentRoute()?.name).toBe('ChangePasswordScreen');
  expect(screen.queryByTestId('loader')).toBeNull();
  expect(await LocalStore.read('userToken')).toBe('token-abc');
});

test.each([
  [
    'a refusal',
    (f: typeof fake) =>
      f.reply('POST', 'shipperChangePassword', {
        status: 0,
        message: 'The current password is not correct.',
        data: [],
      }),
    'The current password is not correct.',
  ],
  [
    'no reply',
    (f: typeof fake) => f.fail('POST', 'shipperChangePassword'),
    serviceTexts.unreachable,
  ],
])('%s hides the overlay, says why and keeps the fields', async (_case, answer, said) => {
  answer(fake);
  type('wrong-pass', 'new-pass-1', 'new-pass-1');
  await pressSave();
  expect(fake.requests).toHaveLength(1);
  expect(alertSpy.mock.calls).toEqual([['', said]]);
  expect(typed()).toEqual(['wrong-pass', 'new-pass-1', 'new-pass-1']);
  expect(screen.queryByTestId('loader')).toBeNull();
});
