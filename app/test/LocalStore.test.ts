/*
 * Checks which medium LocalStore puts a key in, that its operations run in the order issued, and
 * that one failure does not stop the rest. The secure store is a jest mock that single tests slow
 * down or make fail. Both media outlive a test, so they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { LocalStore } from '../src/store/LocalStore';

const secure = jest.mocked(SecureStore);

beforeEach(async () => {
  // Clearing AsyncStorage does not reach the token in secure storage, so it is removed by itself.
  // The mocks are cleared last, so that this removal is not among the calls a test sees.
  await LocalStore.remove('userToken');
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(() => jest.restoreAllMocks());

/** Makes the secure medium slow, so that operations on it finish after later ones on the other. */
function slowSecureWrites(ms: number) {
  // Taken before the replacement below, which calls it after the delay, so a slow write still
  // stores its value.
  const original = secure.setItemAsync.getMockImplementation();
  secure.setItemAsync.mockImplementation(async (key, value, options) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await original?.(key, value, options);
  });
}

test('a key never written, or removed, reads as nothing', async () => {
  expect(await LocalStore.read('quoteAccepted')).toBeNull();
  await LocalStore.write('quoteAccepted', 'true');
  expect(await LocalStore.read('quoteAccepted')).toBe('true');
  await LocalStore.remove('quoteAccepted');
  expect(await LocalStore.read('quoteAccepted')).toBeNull();
});

test('the token goes to secure storage on a phone; the other keys do not', async () => {
  await LocalStore.write('userToken', 'token-abc');
  await LocalStore.write('userLanguage', 'en');
  expect(secure.setItemAsync).toHaveBeenCalledWith('userToken', 'token-abc', expect.anything());
  // The token must not be left in plain storage as well.
  expect(await AsyncStorage.getItem('userToken')).toBeNull();
  expect(await AsyncStorage.getItem('userLanguage')).toBe('en');
  expect(await LocalStore.read('userToken')).toBe('token-abc');
});

test('operations complete in the order issued, across both media', async () => {
  slowSecureWrites(30);
  const done: string[] = [];
  // The comma expression notes the name on completion and still passes the value on, so `done`
  // lists the order of finishing, not of issuing.
  const track = <T>(name: string, op: Promise<T>) => op.then((value) => (done.push(name), value));

  // The sign-in writes, issued without waiting, then reads issued straight after.
  const writes = [
    track('write userData', LocalStore.write('userData', '[{"first_name":"Ana"}]')),
    track('write userToken', LocalStore.write('userToken', 'token-abc')),
    track('write userLanguage', LocalStore.write('userLanguage', 'en')),
  ];
  // Issued while the slow token write is still under way; a read that did not wait its turn would
  // find no token.
  const token = track('read userToken', LocalStore.read('userToken'));
  const language = track('read userLanguage', LocalStore.read('userLanguage'));
  await Promise.all(writes);

  // These awaits also let both reads enter their names before `done` is compared.
  expect(await token).toBe('token-abc');
  expect(await language).toBe('en');
  expect(done).toEqual([
    'write userData',
    'write userToken',
    'write userLanguage',
    'read userToken',
    'read userLanguage',
  ]);
});

test('a read issued right after a write of userData yields the new record', async () => {
  await LocalStore.write('userData', '[{"first_name":"Old"}]');
  slowSecureWrites(20);
  // Holds up the queue for 20 ms, so a read that overtook the write of userData would still yield
  // "Old".
  void LocalStore.write('userToken', 'token-abc'); // a slow operation ahead of both
  const write = LocalStore.write('userData', '[{"first_name":"New"}]');
  const read = LocalStore.read('userData');
  await write;
  expect(JSON.parse((await read) ?? '[]')[0].first_name).toBe('New');
});

test('a failed operation rejects alone; the ones after it still run', async () => {
  // Only the next secure write fails; later ones use the usual mock again.
  secure.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
  const failed = LocalStore.write('userToken', 'token-abc');
  // Issued before the failure is awaited, so it is already waiting behind the operation that
  // rejects.
  const next = LocalStore.write('userLanguage', 'en');
  await expect(failed).rejects.toThrow('keystore locked');
  await expect(next).resolves.toBeUndefined();
  expect(await LocalStore.read('userToken')).toBeNull();
  expect(await LocalStore.read('userLanguage')).toBe('en');
});
