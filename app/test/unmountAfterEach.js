/* global afterEach */
// The testing library's own clean-up lets the event loop turn once, outside act(), before it
// unmounts what a test drew: a timer of a screen still shown then runs outside act() (a list
// drawing its next batch of cells 50 ms after its data came). Unmounting inside act() first, as
// the last step of every test, leaves that clean-up nothing to unmount.
afterEach(() => require('@testing-library/react-native/pure').cleanupAsync());
