/*
 * Shows the browser's own date and time inputs in a dialog and returns the choice as a promise,
 * null when cancelled. `pick` queues the request with its `resolve`, the mounted `PickerHost`
 * draws it, and closing the dialog settles it. While the dialog is open the state is the input's
 * text, not a date: `toInputValue` writes the first text, and `fromInputValue` reads it back on
 * each render against the starting value.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { createHostQueue, useHostQueue } from './hostQueue';
import { dialogBox, modalName } from './modalName';
import { useOverlay } from './overlays';
import type { PickerMode, PickerOptions, PickersApi } from './pickerTypes';
import { notBefore } from './pickerTypes';
import { webDialogStyles as dialog } from './webDialogStyles';

interface PendingPick {
  options: PickerOptions;
  resolve: (value: Date | null) => void;
}

const queue = createHostQueue<PendingPick>();

export const Pickers: PickersApi = {
  async pick(options) {
    const chosen = await new Promise<Date | null>((resolve) => queue.push({ options, resolve }));
    return chosen ? notBefore(chosen, options) : null;
  },
};

const pad = (value: number) => String(value).padStart(2, '0');

const INPUT_TYPES: Record<PickerMode, string> = {
  date: 'date',
  time: 'time',
  datetime: 'datetime-local',
};

/** A date in the text form of the browser's input of that mode, in local time. */
export function toInputValue(mode: PickerMode, date: Date): string {
  // Built from local getters, since `toISOString` would give UTC and could shift the day. Months
  // count from 0 and the inputs need two digits, so 5 March 2024, 9:07 becomes `2024-03-05T09:07`.
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}`;
  if (mode === 'date') return day;
  return mode === 'time' ? time : `${day}T${time}`;
}

/** The input's text back as a date; a date keeps the time of day of `base`, a time its day. */
export function fromInputValue(mode: PickerMode, text: string, base: Date): Date | null {
  // Works on a copy, so the caller's `options.value` stays unchanged.
  const result = new Date(base.getTime());
  const dayMatch = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  // Matches a bare `09:07` as well as the end of `2024-03-05T09:07`. Text that goes on with
  // seconds does not match and gives null in the modes that need a time.
  const timeMatch = /(?:^|T)(\d{2}):(\d{2})$/.exec(text);
  if (mode !== 'time') {
    if (!dayMatch) return null;
    // Year, month and day are set in one call: from a base of 31 January, setting February alone
    // would roll over into March.
    result.setFullYear(Number(dayMatch[1]), Number(dayMatch[2]) - 1, Number(dayMatch[3]));
  }
  if (mode !== 'date') {
    if (!timeMatch) return null;
    result.setHours(Number(timeMatch[1]), Number(timeMatch[2]), 0, 0);
  }
  return result;
}

/**
 * The browser's own date and time inputs, in a modal dialog with the two buttons; the modal
 * window keeps the focus inside it while it is open.
 */
export function PickerHost() {
  const pending = useHostQueue(queue);
  if (!pending) return null;
  return <WebPicker key={String(pending.options.value.getTime())} pending={pending} />;
}

function WebPicker({ pending }: { pending: PendingPick }) {
  const { options } = pending;
  const [text, setText] = useState(toInputValue(options.mode, options.value));
  // An emptied or incomplete input gives null here, which disables Confirm. Only the form of the
  // text is checked: `min` does not stop an earlier date from being typed, so the lower limit is
  // left to `notBefore` in `pick`.
  const chosen = fromInputValue(options.mode, text, options.value);
  const finish = (result: Date | null) => {
    queue.remove(pending);
    pending.resolve(result);
  };
  // Without a title the heading is left out, while the dialog and the input are still named
  // `Select` for screen readers.
  const title = options.title ?? '';
  // The back key and Escape cancel, as the Cancel button does.
  useOverlay(true, () => finish(null));
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={() => finish(null)}
      {...modalName(title || 'Select')}
    >
      <View style={dialog.backdrop}>
        <View style={dialog.box} accessible {...dialogBox(title || 'Select')}>
          {title !== '' && <Text style={dialog.title}>{title}</Text>}
          <input
            type={INPUT_TYPES[options.mode]}
            value={text}
            min={options.minimumDate ? toInputValue(options.mode, options.minimumDate) : undefined}
            onChange={(event) => setText(event.target.value)}
            aria-label={title || 'Select'}
            style={inputStyle}
          />
          <View style={styles.buttons}>
            <Pressable role="button" onPress={() => finish(null)} style={dialog.button}>
              <Text style={dialog.buttonText}>{options.cancelText ?? 'Cancel'}</Text>
            </Pressable>
            <Pressable
              role="button"
              disabled={!chosen}
              onPress={() => finish(chosen)}
              style={dialog.button}
            >
              <Text style={[dialog.buttonText, !chosen && styles.disabled]}>
                {options.confirmText ?? 'Confirm'}
              </Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const inputStyle = {
  fontSize: 18,
  padding: 8,
  margin: '12px 0',
  border: '1px solid #C0C0C0',
  borderRadius: 4,
  colorScheme: 'light',
} as const;

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  disabled: { opacity: 0.4 },
});
