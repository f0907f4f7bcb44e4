import type { ComponentRef } from 'react';
import { useEffect, useRef } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertsApi } from './alertTypes';
import { createHostQueue, useHostQueue } from './hostQueue';
import { modalName } from './modalName';
import { useOverlay } from './overlays';
import { webDialogStyles as dialog } from './webDialogStyles';

export type { AlertButton } from './alertTypes';

interface PendingAlert {
  title: string;
  message?: string;
  buttons: readonly AlertButton[];
}

const queue = createHostQueue<PendingAlert>();

// The browser build of the toolkit draws no alert dialogs, so the client draws them itself.
export const Alerts: AlertsApi = {
  alert(title, message, buttons) {
    queue.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
  },
};

/**
 * Draws the oldest open alert above everything else; later ones wait their turn. It sits in a
 * modal window, which keeps the keyboard's focus inside it and gives the focus back where it was
 * when it closes. The back key and Escape close it as its cancel button would (or, without one,
 * close it with no action).
 */
export function AlertHost() {
  const pending = useHostQueue(queue);
  const firstButton = useRef<ComponentRef<typeof View>>(null);

  // The focus starts on the first button: in a confirmation that is "Cancel", which only closes
  // it, so that an Enter pressed at once never runs an action that cannot be undone (accepting a
  // quote is a binding order).
  useEffect(() => {
    if (pending) (firstButton.current as unknown as HTMLElement | null)?.focus?.();
  }, [pending]);

  const dismiss = () => {
    if (!pending) return;
    queue.remove(pending);
    pending.buttons.find((button) => button.style === 'cancel')?.onPress?.();
  };
  useOverlay(pending !== undefined, dismiss);

  if (!pending) return null;
  const choose = (button: AlertButton) => {
    queue.remove(pending);
    button.onPress?.();
  };
  return (
    <Modal
      transparent
      visible
      animationType="none"
      onRequestClose={dismiss}
      {...modalName(pending.title || (pending.message ?? ''))}
    >
      <View style={dialog.backdrop}>
        <View
          style={[dialog.box, styles.box]}
          accessible
          role="alertdialog"
          aria-modal
          aria-label={pending.title || pending.message}
        >
          {pending.title !== '' && (
            <Text style={[dialog.title, styles.title]}>{pending.title}</Text>
          )}
          {pending.message ? <Text style={styles.message}>{pending.message}</Text> : null}
          <View style={styles.buttons}>
            {pending.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === 0 ? firstButton : undefined}
                role="button"
                onPress={() => choose(button)}
                style={dialog.button}
              >
                <Text style={[dialog.buttonText, button.style === 'destructive' && styles.danger]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // The buttons' own padding makes the space below them.
  box: { paddingBottom: 8 },
  title: { marginBottom: 10 },
  message: { fontSize: 15, color: '#333333', marginBottom: 10 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  // A deeper red than the palette's, which read at only 4.0:1 on the white box.
  danger: { color: '#c00000' },
});
