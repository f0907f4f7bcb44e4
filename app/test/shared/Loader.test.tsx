/*
 * Checks the busy overlay, which static calls on Loader switch on and off through a reference to
 * the mounted instance.
 */
import { act, render, screen } from '@testing-library/react-native';

import { Loader } from '../../src/shared/Loader';

const overlayShown = () => screen.queryByTestId('loader') !== null;

test('before the root view exists, the global calls reach nothing and do no harm', () => {
  expect(Loader.getRef()).toBeNull();
  expect(() => Loader.show()).not.toThrow();
});

test('the overlay registers itself while it exists', () => {
  const view = render(<Loader />);
  expect(Loader.getRef()).toBeInstanceOf(Loader);
  view.unmount();
  expect(Loader.getRef()).toBeNull();
});

test('one flag, not a counter: the first hide ends the busy state of two requests', () => {
  render(<Loader />);
  expect(overlayShown()).toBe(false);
  // Both calls share one act, so their state changes are applied before the overlay is looked for.
  act(() => {
    Loader.show(); // first request
    Loader.show(); // second request, started together
  });
  expect(overlayShown()).toBe(true);
  // A counter would go from 2 to 1 here and keep the overlay up.
  act(() => Loader.hide()); // the first request completes
  expect(overlayShown()).toBe(false);
});
