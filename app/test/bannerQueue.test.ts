/*
 * Checks how notifications that arrive close together fold into one banner. The queue takes its
 * time from a function, so the tests move a plain variable instead of waiting. Arrivals add to the
 * current banner until dismiss() ends it, and subscribers hear of each change.
 */
import { createBannerQueue, foldedTitle } from '../src/platform/bannerQueue';

const quote = (jobId: string, body = `A carrier quoted on load ${jobId}`) => ({
  title: 'New quote',
  body,
  data: { job_id: jobId },
});

// Equal titles are not enough to keep their wording: two "Load delivered" fold into the general
// "notifications", just as mixed titles do.
test.each<[string[], string]>([
  [['New quote', 'New quote'], '2 new quotes'],
  [['New quote', 'New quote', 'New quote'], '3 new quotes'],
  [['New documents', 'New documents'], '2 new documents'],
  [['New quote', 'Load delivered'], '2 new notifications'],
  [['Load delivered', 'Load delivered'], '2 new notifications'],
])('%j fold into "%s"', (titles, expected) => {
  expect(foldedTitle(titles)).toBe(expected);
});

test('a burst is one banner that counts it and opens the newest load', () => {
  let clock = 1000;
  const queue = createBannerQueue(() => clock);
  queue.arrive(quote('7'));
  expect(queue.current()).toEqual({
    title: 'New quote',
    body: 'A carrier quoted on load 7',
    data: { job_id: '7' },
    count: 1,
    shownSince: 1000,
  });
  // Ids 8 to 81 are 74 arrivals, which with the first make 75. The clock ends at 1740 while
  // shownSince stays at 1000.
  for (let id = 8; id <= 81; id += 1) {
    clock += 10;
    queue.arrive(quote(String(id)));
  }
  expect(queue.current()).toMatchObject({
    title: '75 new quotes',
    data: { job_id: '81' },
    count: 75,
    // Folding in does not restart the banner's time.
    shownSince: 1000,
  });
});

test('after a dismissal the next arrival starts a banner of its own', () => {
  let clock = 0;
  const queue = createBannerQueue(() => clock);
  const heard = jest.fn();
  queue.subscribe(heard);
  queue.arrive(quote('1'));
  queue.arrive(quote('2'));
  queue.dismiss();
  expect(queue.current()).toBeUndefined();
  clock = 9000;
  queue.arrive(quote('3'));
  expect(queue.current()).toMatchObject({ title: 'New quote', count: 1, shownSince: 9000 });
  // Three arrivals and one dismissal make four calls.
  expect(heard).toHaveBeenCalledTimes(4);
});

test('dismissing with nothing on show tells nobody', () => {
  const queue = createBannerQueue();
  const heard = jest.fn();
  queue.subscribe(heard);
  queue.dismiss();
  expect(heard).not.toHaveBeenCalled();
});
