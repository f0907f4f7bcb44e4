/*
 * Asks for a date, a time or both, and hands back the choice as a promise that gives null on
 * cancel. On Android `pick` opens system dialogs itself. Elsewhere it pushes the request with its
 * `resolve` onto a module-wide queue and waits until `PickerHost`, which must be mounted for this,
 * shows the request and a button settles it. On both paths a chosen date passes through
 * `notBefore` together with the options before the caller gets it.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { createHostQueue, useHostQueue } from './hostQueue';
import type { PickerOptions, PickersApi } from './pickerTypes';
import { notBefore } from './pickerTypes';

interface PendingPick {
  options: PickerOptions;
  resolve: (value: Date | null) => void;
}

const queue = createHostQueue<PendingPick>();

/** Android's pickers are system dialogs for a date or a time; a date-time is the one, then the other. */
function openAndroid(
  mode: 'date' | 'time',
  options: PickerOptions,
  value: Date,
): Promise<Date | null> {
  // Each way the dialog can end settles the promise. An error counts as a dismissal, so callers
  // get null and need no catch for it.
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate: mode === 'date' ? options.minimumDate : undefined,
      title: options.title,
      positiveButton: options.confirmText ? { label: options.confirmText } : undefined,
      negativeButton: options.cancelText ? { label: options.cancelText } : undefined,
      onValueChange: (_event, date) => resolve(date),
      onDismiss: () => resolve(null),
      onError: () => resolve(null),
    });
  });
}

async function pickAndroid(options: PickerOptions): Promise<Date | null> {
  if (options.mode !== 'datetime') return openAndroid(options.mode, options, options.value);
  // The chosen day becomes the start value of the time dialog, so the second answer holds both
  // parts. Cancelling either dialog cancels the whole pick: after a null day the time is not asked
  // for.
  const day = await openAndroid('date', options, options.value);
  if (!day) return null;
  return openAndroid('time', options, day);
}

export const Pickers: PickersApi = {
  async pick(options) {
    const chosen =
      Platform.OS === 'android'
        ? await pickAndroid(options)
        : await new Promise<Date | null>((resolve) => queue.push({ options, resolve }));
    return chosen ? notBefore(chosen, options) : null;
  },
};

/** On iOS the picker is a view, shown here in a modal sheet with the two buttons. */
export function PickerHost() {
  const pending = useHostQueue(queue);
  if (!pending || Platform.OS === 'android') return null;
  // The key is the start value's time, so a following request with another start value mounts a
  // new picker, and its `useState` begins from that value.
  return <IosPicker key={String(pending.options.value.getTime())} pending={pending} />;
}

function IosPicker({ pending }: { pending: PendingPick }) {
  const { options } = pending;
  const [value, setValue] = useState(options.value);
  // Both buttons and the modal's close request end here; without the `resolve`, the caller of
  // `pick` would wait forever.
  const finish = (result: Date | null) => {
    queue.remove(pending);
    pending.resolve(result);
  };
  return (
    <Modal transparent animationType="slide" visible onRequestClose={() => finish(null)}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          {options.title ? <Text style={styles.title}>{options.title}</Text> : null}
          <DateTimePicker
            mode={options.mode}
            display="spinner"
            themeVariant="light"
            value={value}
            minimumDate={options.minimumDate}
            onValueChange={(_event, date) => setValue(date)}
          />
          <View style={styles.buttons}>
            <Pressable onPress={() => finish(null)} style={styles.button}>
              <Text style={styles.buttonText}>{options.cancelText ?? 'Cancel'}</Text>
            </Pressable>
            <Pressable onPress={() => finish(value)} style={styles.button}>
              <Text style={styles.buttonText}>{options.confirmText ?? 'Confirm'}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { backgroundColor: '#ffffff', paddingBottom: 24, paddingTop: 12 },
  title: { textAlign: 'center', fontSize: 17, fontWeight: '600', color: '#000000' },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', paddingHorizontal: 16 },
  button: { padding: 12 },
  buttonText: { fontSize: 17, color: '#0074b7' },
});
