/*
 * Covers the star arithmetic as pure functions, then the rendered control with its state held
 * outside it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import {
  StarRating,
  starsAfterDrag,
  starsAfterTap,
} from '../../../src/screens/loads/rateReview/StarRating';

const SIZE = 45;
/**
 * The distance from one star to the next: 45 points of star and 4 of gap, so 49. Dragging from
 * star 1 by 4 steps, 196 points, reaches star 5; longer drags stop at 5 or 0.
 */
const STEP = SIZE + 4;

test.each<[number, number, number]>([
  [3, 0, 3],
  [1, STEP, 2],
  [1, 4 * STEP, 5],
  [2, 9 * STEP, 5],
  [3, -STEP, 2],
  [1, -STEP, 0],
  [4, -10 * STEP, 0],
  [0, 2 * STEP, 2],
])('a drag from star %p by %p points reaches %p stars', (start, dx, reached) => {
  expect(starsAfterDrag(start, dx, SIZE)).toBe(reached);
});

test.each<[number, number, number]>([
  [0, 3, 3],
  [2, 4, 4],
  [4, 2, 2],
  [3, 3, 0],
])('at %p stars a tap on star %p gives %p', (current, star, result) => {
  expect(starsAfterTap(current, star)).toBe(result);
});

/**
 * StarRating takes its value from its parent, so this wrapper must feed each change back for a
 * second tap to see it.
 */
function Rated() {
  const [value, setValue] = useState(0);
  return <StarRating value={value} onChange={setValue} />;
}

test('a second tap on the chosen star brings the rating back to 0 by touch', () => {
  render(<Rated />);
  fireEvent.press(screen.getByTestId('star-2'));
  expect(screen.getByRole('adjustable')).toHaveAccessibilityValue({ now: 2 });
  fireEvent.press(screen.getByTestId('star-2'));
  expect(screen.getByRole('adjustable')).toHaveAccessibilityValue({ now: 0, text: '0 of 5' });
});
