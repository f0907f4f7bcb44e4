import { act, fireEvent, screen } from '@testing-library/react-native';

import { LocalStore } from '../../src/store/LocalStore';
import { chooseFromMenu, openDrawerItem, settle, signedInDevice } from '../drawerItem';
import type { installFakeService } from '../fakeService';

let fake: ReturnType<typeof installFakeService>;

beforeEach(async () => {
  ({ fake } = await signedInDevice());
  await LocalStore.write('userLanguage', 'en');
});

afterEach(() => jest.restoreAllMocks());

const chosen = () =>
  screen
    .getAllByRole('radio')
    .filter((row) => row.props.accessibilityState?.checked === true)
    .map((row) => row.props.accessibilityLabel);

test('six entries, the first chosen; a tap chooses another; "Change" stores and sends nothing', async () => {
  await openDrawerItem('LanguageScreen');
  expect(screen.getAllByRole('radio').map((row) => row.props.accessibilityLabel)).toEqual([
    'Language 1',
    'Language 2',
    'Language 3',
    'Language 4',
    'Language 5',
    'Language 6',
  ]);
  expect(chosen()).toEqual(['Language 1']);
  fireEvent.press(screen.getByRole('radio', { name: 'Language 4' }));
  expect(chosen()).toEqual(['Language 4']);
  fireEvent.press(screen.getByRole('radio', { name: 'Language 4' }));
  expect(chosen()).toEqual(['Language 4']);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'CHANGE' }));
  });
  await settle();
  expect(fake.requests).toEqual([]);
  expect(await LocalStore.read('userLanguage')).toBe('en');
});

test('coming back shows the first entry chosen again', async () => {
  fake.reply('GET', 'getHelp', { status: 1, message: '', data: [{}] });
  await openDrawerItem('LanguageScreen');
  fireEvent.press(screen.getByRole('radio', { name: 'Language 3' }));
  await chooseFromMenu('Help');
  await chooseFromMenu('Language');
  expect(chosen()).toEqual(['Language 1']);
});
