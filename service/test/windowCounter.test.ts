import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { WindowCounter } from '../src/auth/WindowCounter.ts';

describe('a sliding window of three attempts a second', () => {
  // Each row: the attempt's time in ms and whether it is let through, in order, one key.
  const road: [number, boolean][] = [
    [0, true],
    [100, true],
    [200, true],
    [300, false],
    [999, false],
    // The attempt at 0 leaves the window at 1000; refused ones never counted.
    [1000, true],
    [1001, false],
    [1100, true],
    [1150, false],
    [1200, true],
    [5000, true],
    [5000, true],
    [5000, true],
    [5000, false],
  ];
  let now = 0;
  const counter = new WindowCounter(3, 1000, () => now);
  road.forEach(([at, allowed], index) => {
    it(`${allowed ? 'lets through' : 'refuses'} attempt ${index + 1}, at ${at} ms`, () => {
      now = at;
      assert.equal(counter.take('one'), allowed);
    });
  });

  it('counts each key apart', () => {
    const apart = new WindowCounter(1, 1000, () => 0);
    assert.deepEqual(
      [apart.take('a'), apart.take('b'), apart.take('a'), apart.take('b')],
      [true, true, false, false],
    );
  });
});
