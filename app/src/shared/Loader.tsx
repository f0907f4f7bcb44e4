import { Component } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

interface LoaderState {
  visible: boolean;
}

/**
 * The one busy overlay. Screens call the global `show` and `hide`; it is one flag, not a
 * counter, so one `hide` ends the busy state however many `show`s came before.
 */
export class Loader extends Component<object, LoaderState> {
  private static instance: Loader | null = null;

  static setRef(instance: Loader): void {
    Loader.instance = instance;
  }

  static getRef(): Loader | null {
    return Loader.instance;
  }

  static clearRef(): void {
    Loader.instance = null;
  }

  static show(): void {
    Loader.instance?.show();
  }

  static hide(): void {
    Loader.instance?.hide();
  }

  state: LoaderState = { visible: false };

  componentDidMount(): void {
    Loader.setRef(this);
  }

  componentWillUnmount(): void {
    if (Loader.getRef() === this) Loader.clearRef();
  }

  show(): void {
    this.setState({ visible: true });
  }

  hide(): void {
    this.setState({ visible: false });
  }

  render() {
    if (!this.state.visible) return null;
    return (
      <View
        style={styles.overlay}
        // Takes every touch so that the screen below cannot be used meanwhile.
        onStartShouldSetResponder={() => true}
        role="progressbar"
        aria-label="Loading"
        aria-busy
        testID="loader"
      >
        <BusyAnimation />
      </View>
    );
  }
}

class BusyAnimation extends Component {
  private turn = new Animated.Value(0);
  private loop = Animated.loop(
    Animated.timing(this.turn, {
      toValue: 1,
      duration: 900,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }),
  );

  componentDidMount(): void {
    this.loop.start();
  }

  componentWillUnmount(): void {
    this.loop.stop();
  }

  render() {
    const rotate = this.turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
    return (
      <Animated.View style={[styles.animation, { transform: [{ rotate }] }]}>
        <View style={[styles.ring, styles.track]} />
        <View style={[styles.ring, styles.arc]} />
      </Animated.View>
    );
  }
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    zIndex: 999998,
    elevation: 999998,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  animation: {
    width: 80,
    height: 80,
    zIndex: 999999,
    marginBottom: Platform.OS === 'android' ? 15 : 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A faint ring with a quarter of it in the brand's blue, turning: plain views, so that the
  // drawing library stays out of the browser's first script.
  ring: { position: 'absolute', width: 68, height: 68, borderRadius: 34, borderWidth: 8 },
  track: { borderColor: 'rgba(255,255,255,0.3)' },
  arc: {
    borderColor: 'transparent',
    borderTopColor: '#0074b7',
    borderRightColor: '#0074b7',
    transform: [{ rotate: '-45deg' }],
  },
});
