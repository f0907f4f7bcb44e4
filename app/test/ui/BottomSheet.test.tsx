import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Pressable, Text } from 'react-native';

import type { BottomSheetHandle } from '../../src/ui/components/BottomSheet';
import { BottomSheet } from '../../src/ui/components/BottomSheet';

function renderSheet() {
  const handle = createRef<BottomSheetHandle>();
  const picked: string[] = [];
  render(
    <BottomSheet ref={handle}>
      {['Male', 'Female'].map((title) => (
        <Pressable
          key={title}
          onPress={() => {
            picked.push(title);
            handle.current?.close();
          }}
        >
          <Text>{title}</Text>
        </Pressable>
      ))}
    </BottomSheet>,
  );
  return { handle, picked };
}

describe('BottomSheet', () => {
  // The slides run frame by frame on the test's clock, not on a loaded machine's.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('stays hidden until opened through its handle, and closes through it', async () => {
    const { handle, picked } = renderSheet();
    expect(screen.queryByText('Male')).toBeNull();

    act(() => handle.current?.open());
    fireEvent.press(await screen.findByText('Female'));

    expect(picked).toEqual(['Female']);
    await waitFor(() => expect(screen.queryByText('Male')).toBeNull());
  });

  test('a tap outside the sheet closes it, and it opens again afterwards', async () => {
    const { handle } = renderSheet();
    act(() => handle.current?.open());
    fireEvent.press(await screen.findByTestId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByText('Male')).toBeNull());

    act(() => handle.current?.open());
    expect(await screen.findByText('Male')).toBeTruthy();
  });
});
