import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { dialogBox, modalName } from '../../platform/modalName';
import { useOverlay } from '../../platform/overlays';
import { ColorUtil } from '../ColorUtil';

type Props = {
  visible: boolean;
  setVisible: (visible: boolean) => void;
  /** The dialog's spoken name. */
  accessibilityLabel?: string;
  children?: ReactNode;
};

/**
 * A centred box over a dimmed screen. The calling screen owns the flag; the dialog only asks to
 * close. A tap that no control of the content takes (the backdrop, the box, a text) closes it,
 * because the content's own buttons answer their presses first and the tap never reaches the
 * backdrop.
 */
export function ModalDialog({ visible, setVisible, accessibilityLabel, children }: Props) {
  const close = () => setVisible(false);
  useOverlay(visible, close);
  return (
    <Modal
      transparent
      animationType="fade"
      visible={visible}
      onRequestClose={close}
      {...modalName(accessibilityLabel ?? 'Dialog')}
    >
      <Pressable
        testID="modal-dialog-backdrop"
        accessible={false}
        style={styles.backdrop}
        onPress={close}
      >
        <View
          {...dialogBox(accessibilityLabel ?? 'Dialog')}
          accessibilityViewIsModal
          style={styles.box}
        >
          {children}
        </View>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  box: {
    width: '95%',
    borderRadius: 5,
    backgroundColor: ColorUtil.white,
  },
});
