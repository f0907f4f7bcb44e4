import { StyleSheet } from 'react-native';

/** The look that the browser's stand-in dialogs share, so an alert and a picker read alike. */
export const webDialogStyles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    zIndex: 1000000,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 4,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#000000' },
  // Buttons keep a touch target of at least 44 × 44.
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#0074b7', textTransform: 'uppercase' },
});
