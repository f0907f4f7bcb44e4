/* global afterEach */
const { cleanupAsync, configure } = require('@testing-library/react-native/pure');

// A screen's settled state is awaited with findBy…/waitFor; with every core busy (the whole
// suite beside other builds) a fake reply and the redraw it causes have taken more than the
// library's default second, and the failure then printed the node still shown instead of why.
configure({ asyncUtilTimeout: 5000 });

// The library's own clean-up lets the event loop turn once, outside act(), before it unmounts
// what a test drew: a timer of a screen still shown then runs outside act() (a list drawing its
// next batch of cells 50 ms after its data came). Unmounting inside act() first, as the last
// step of every test, leaves that clean-up nothing to unmount.
afterEach(() => cleanupAsync());
