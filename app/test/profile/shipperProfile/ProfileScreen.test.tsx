import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ProfileScreen } from '../../../src/screens/profile/shipperProfile/ProfileScreen';
import { serviceTexts } from '../../../src/service/serviceTexts';
import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import type { ProfileScreenProps } from '../../../src/shared/navigation/navigationTypes';
import { LocalStore } from '../../../src/store/LocalStore';
import { chooseFromMenu, openDrawerItem, settle, signedInDevice } from '../../drawerItem';
import type { installFakeService } from '../../fakeService';

let fake: ReturnType<typeof installFakeService>;
let alertSpy: jest.SpyInstance;

const SIGN_IN_RECORD = [{ id: 7, first_name: 'Asha', last_name: 'Verma', user_token: 'x' }];
const FETCHED = {
  id: 7,
  first_name: 'Asha',
  last_name: 'Verma',
  gender: 'Female',
  email: 'asha@example.com',
  phone: '0412345678',
  company_name: 'Verma Freight',
  RTA_number: 'RTA-55',
};

beforeEach(async () => {
  ({ fake, alertSpy } = await signedInDevice());
  await LocalStore.write('userData', JSON.stringify(SIGN_IN_RECORD));
  fake.reply('GET', 'getShipperProfile', { status: 1, message: 'Profile', data: [FETCHED] });
});

afterEach(() => jest.restoreAllMocks());

const field = (label: string) => screen.getByLabelText(label);
const shown = () => ({
  first: field('First Name*').props.value,
  last: field('Last name*').props.value,
  gender: screen.getByTestId('profile-gender'),
  email: field('Email Address*').props.value,
  phone: field('Phone No.*').props.value,
  company: field('Company*').props.value,
  rta: field('RTA number*').props.value,
});

async function openProfile() {
  await openDrawerItem('ProfileScreen');
  await settle();
}

async function pressSave() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'SAVE' }));
  });
  await settle();
}

test('shows the fetched profile; the e-mail address cannot be edited, the gender is only shown', async () => {
  await openProfile();
  expect(fake.requests.map((request) => [request.method, request.path])).toEqual([
    ['GET', 'getShipperProfile'],
  ]);
  const values = shown();
  expect(values).toMatchObject({
    first: 'Asha',
    last: 'Verma',
    email: 'asha@example.com',
    phone: '0412345678',
    company: 'Verma Freight',
    rta: 'RTA-55',
  });
  expect(values.gender).toHaveTextContent('Female');
  expect(field('Email Address*').props.editable).toBe(false);
  expect(field('Phone No.*').props.keyboardType).toBe('name-phone-pad');
  expect(screen.queryByLabelText('Gender*')).toBeNull();
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('saving sends the edited fields in order, the gender as fetched and never the e-mail', async () => {
  const UPDATED = { ...FETCHED, first_name: '', last_name: 'Rao', company_name: 'Rao & Sons' };
  fake.reply('POST', 'shipperProfileUpdate', {
    status: 1,
    message: 'Your profile has been updated.',
    data: [UPDATED],
  });
  await openProfile();
  fireEvent.changeText(field('First Name*'), '');
  fireEvent.changeText(field('Last name*'), 'Rao');
  fireEvent.changeText(field('Company*'), 'Rao & Sons');
  await pressSave();

  // Saving returns to the dashboard, which asks for its loads after the update.
  const update = fake.requests.find((request) => request.path === 'shipperProfileUpdate');
  if (!update) throw new Error('the update was not sent');
  expect(update.headers.Authorization).toBe('Bearer token-abc');
  expect(update.fields).toEqual([
    ['first_name', ''],
    ['last_name', 'Rao'],
    ['gender', 'Female'],
    ['phone', '0412345678'],
    ['company_name', 'Rao & Sons'],
    ['RTA_number', 'RTA-55'],
  ]);
  // The stored record is the update's reply, not the one of the sign-in.
  expect(JSON.parse((await LocalStore.read('userData')) ?? 'null')).toEqual([UPDATED]);
  expect(navigationRef.getCurrentRoute()?.name).toBe('DashboardScreen');
  expect(alertSpy.mock.calls).toEqual([['', 'Your profile has been updated.']]);
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('after a save the fields are refilled from the record read back from the store', async () => {
  const UPDATED = { ...FETCHED, phone: '0499999999' };
  fake.reply('POST', 'shipperProfileUpdate', { status: 1, message: 'Saved.', data: [UPDATED] });
  // Drawn alone, with a navigation that goes nowhere, so the screen stays to be looked at.
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  render(
    <ProfileScreen
      navigation={navigation as unknown as ProfileScreenProps['navigation']}
      route={{ key: 'profile', name: 'ProfileScreen' }}
    />,
  );
  await settle();
  const read = LocalStore.read.bind(LocalStore);
  const readBack = [{ ...UPDATED, company_name: 'As read back' }];
  jest
    .spyOn(LocalStore, 'read')
    .mockImplementation(async (key) => (key === 'userData' ? JSON.stringify(readBack) : read(key)));
  await pressSave();
  expect(JSON.parse((await read('userData')) ?? 'null')).toEqual([UPDATED]);
  expect(shown()).toMatchObject({ phone: '0499999999', company: 'As read back' });
  expect(navigation.navigate).toHaveBeenCalledWith('DashboardScreenStack');
});

test('a refused update shows the service message, keeps the edits and the stored record', async () => {
  fake.reply('POST', 'shipperProfileUpdate', {
    status: 0,
    message: 'This phone number is already registered.',
    data: [],
  });
  await openProfile();
  fireEvent.changeText(field('Phone No.*'), '0400000000');
  await pressSave();
  expect(alertSpy.mock.calls).toEqual([['', 'This phone number is already registered.']]);
  expect(shown().phone).toBe('0400000000');
  expect(navigationRef.getCurrentRoute()?.name).toBe('ProfileScreen');
  expect(await LocalStore.read('userData')).toBe(JSON.stringify(SIGN_IN_RECORD));
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('no reply to the update keeps the screen with its edits and says so', async () => {
  fake.fail('POST', 'shipperProfileUpdate');
  await openProfile();
  fireEvent.changeText(field('Last name*'), 'Rao');
  await pressSave();
  expect(alertSpy.mock.calls).toEqual([['', serviceTexts.unreachable]]);
  expect(shown().last).toBe('Rao');
  expect(navigationRef.getCurrentRoute()?.name).toBe('ProfileScreen');
  expect(screen.queryByTestId('loader')).toBeNull();
});

test.each([
  [
    'a refused fetch',
    () =>
      fake.reply('GET', 'getShipperProfile', {
        status: 0,
        message: 'Please sign in again.',
        data: [],
      }),
    [['', 'Please sign in again.']],
    'Please sign in again.',
  ],
  ['no reply', () => fake.fail('GET', 'getShipperProfile'), [], serviceTexts.unreachable],
])('%s offers no empty fields to save, says why and hides the overlay', async (...row) => {
  const [, answer, alerts, notice] = row;
  answer();
  await openProfile();
  expect(alertSpy.mock.calls).toEqual(alerts);
  expect(screen.getByTestId('service-notice')).toHaveTextContent(new RegExp(notice));
  expect(screen.queryByLabelText('First Name*')).toBeNull();
  expect(screen.queryByTestId('loader')).toBeNull();
});

test('edits left unsaved are gone on the next visit, which fetches anew', async () => {
  fake.reply('GET', 'getHelp', { status: 1, message: '', data: [{}] });
  await openProfile();
  fireEvent.changeText(field('First Name*'), 'Changed');
  await chooseFromMenu('Help');
  await chooseFromMenu('Profile');
  await waitFor(() => expect(shown().first).toBe('Asha'));
  expect(fake.requests.filter((request) => request.path === 'getShipperProfile')).toHaveLength(2);
});
