// The gesture library's root, which every gesture of the phone builds needs above it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
