/*
 * Holds the app's endpoint constants and the contract's paths to the same set.
 */
import { endpointPaths } from '@tovira/contract';

import { Endpoints } from '../src/service/Endpoints';

test('every endpoint of the contract has one constant holding its path', () => {
  expect(Object.values(Endpoints).sort()).toEqual([...endpointPaths].sort());
  // The sorted comparison would still pass if two constants had swapped paths; checking each name
  // against its path catches that.
  for (const [constant, path] of Object.entries(Endpoints)) {
    if (constant !== 'postLoadCreate') expect(path).toBe(constant);
  }
});

test('the load is posted through postLoadCreate, whose path is createJob', () => {
  expect(Endpoints.postLoadCreate).toBe('createJob');
  expect(Object.keys(Endpoints)).not.toContain('createJob');
});
