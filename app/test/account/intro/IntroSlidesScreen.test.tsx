import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { navigationRef } from '../../../src/shared/navigation/navigationRef';
import { ColorUtil } from '../../../src/ui/ColorUtil';
import { renderApp, rootRoutes } from '../../renderApp';

// The login screen, opened by Done, asks for a push token when first shown.
jest.mock('../../../src/platform/push', () => ({
  Push: {
    requestPermission: jest.fn(async () => true),
    getToken: jest.fn(async () => 'push-token'),
  },
}));

const pageWidth = Dimensions.get('window').width;

async function openIntro() {
  renderApp();
  act(() => navigationRef.reset({ index: 0, routes: [{ name: 'IntroSlidesScreen' }] }));
  await screen.findByTestId('intro-slides-screen');
}

/**
 * The slide whose dot is drawn as the current one (grey among black ones), and the caption of
 * the button. The dots' spoken label must name the same slide.
 */
function shown() {
  const current = [0, 1, 2].filter(
    (index) =>
      StyleSheet.flatten(screen.getByTestId(`intro-dot-${index}`).props.style).backgroundColor ===
      ColorUtil.grey,
  );
  expect(screen.getByTestId('intro-dots').props.accessibilityLabel).toBe(
    `Slide ${(current[0] ?? -1) + 1} of 3`,
  );
  const caption = ['Next', 'Done'].find((text) => screen.queryByText(text) !== null);
  return { current, caption };
}

const press = (caption: 'Next' | 'Done') => fireEvent.press(screen.getByText(caption));

/** One frame of the list's scrolling, `pages` pages from the start. */
const scrollTo = (pages: number) =>
  fireEvent.scroll(screen.getByTestId('intro-pager'), {
    nativeEvent: {
      contentOffset: { x: pages * pageWidth, y: 0 },
      layoutMeasurement: { width: pageWidth, height: 800 },
      contentSize: { width: 3 * pageWidth, height: 800 },
    },
  });

const swipe = (pages: number) => {
  fireEvent(screen.getByTestId('intro-pager'), 'scrollBeginDrag');
  scrollTo(pages);
};

test('Next walks the slides, Done opens the login above them, and back returns to them', async () => {
  await openIntro();
  expect(
    screen.getAllByText('That Work for Different Types of Audiences and Content'),
  ).toHaveLength(3);
  expect(shown()).toEqual({ current: [0], caption: 'Next' });

  press('Next');
  expect(shown()).toEqual({ current: [1], caption: 'Next' });
  // A frame of the scroll that Next started, still near the slide it left, changes nothing.
  scrollTo(0.3);
  expect(shown()).toEqual({ current: [1], caption: 'Next' });

  press('Next');
  expect(shown()).toEqual({ current: [2], caption: 'Done' });
  expect(rootRoutes()).toEqual(['IntroSlidesScreen']);

  press('Done');
  expect(await screen.findByTestId('login-screen')).toBeTruthy();
  expect(rootRoutes()).toEqual(['IntroSlidesScreen', 'LoginScreen']);

  act(() => navigationRef.goBack());
  expect(rootRoutes()).toEqual(['IntroSlidesScreen']);
  expect(shown()).toEqual({ current: [2], caption: 'Done' });
});

test.each([
  ['swiping through', [1, 2], { current: [2], caption: 'Done' }],
  ['swiping back from the last slide', [1, 2, 1], { current: [1], caption: 'Next' }],
  ['a swipe let go before half a slide', [1, 1.4], { current: [1], caption: 'Next' }],
  ['swiping past the last slide', [2, 2.2], { current: [2], caption: 'Done' }],
])('%s shows the slide the list rests on', async (_case, pages, expected) => {
  await openIntro();
  for (const page of pages) swipe(page);
  expect(shown()).toEqual(expected);
});

test('a swipe back right after Next took the list to the last slide turns Done into Next', async () => {
  await openIntro();
  press('Next');
  press('Next');
  expect(shown().caption).toBe('Done');
  swipe(1);
  expect(shown()).toEqual({ current: [1], caption: 'Next' });
});
