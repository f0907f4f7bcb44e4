import { useIsFocused } from '@react-navigation/native';
import { useRef, useState } from 'react';
import type { ImageSourcePropType, LayoutChangeEvent } from 'react-native';
import {
  FlatList,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { Images } from '../../../Images';
import type { IntroSlidesScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { usePager } from './usePager';
import { usePagerWebControls } from './usePagerWebControls';

interface Slide {
  key: string;
  title: string;
  text: string;
  image: ImageSourcePropType;
}

// Below this height of the slides' own box (a 320 × 568 phone leaves about 490) the picture,
// the title and the spaces between them shrink, so that the text fits above the dots and the
// button without scrolling.
const COMPACT_BELOW = 600;

const SLIDES: readonly Slide[] = [
  {
    key: 'one',
    title: str('IntroScreen.title_intro_one'),
    text: str('IntroScreen.desc_intro_one'),
    image: Images.img_intro_boxs,
  },
  {
    key: 'two',
    title: str('IntroScreen.title_intro_two'),
    text: str('IntroScreen.desc_intro_two'),
    image: Images.img_intro_location,
  },
  {
    key: 'three',
    title: str('IntroScreen.title_intro_three'),
    text: str('IntroScreen.desc_intro_three'),
    image: Images.img_intro_truck,
  },
];

/**
 * Three introduction slides, turned by swiping (a mouse drag or the arrow keys in a browser)
 * or with "Next"; "Done" on the last one opens the login screen above the slides.
 */
export function IntroSlidesScreen({ navigation }: IntroSlidesScreenProps) {
  const screenSize = useWindowDimensions();
  // A page is as large as the screen's own box, which in a browser may be narrower than the
  // window; a horizontal list does not stretch its pages to its height by itself.
  const [size, setSize] = useState({ width: screenSize.width, height: screenSize.height });
  const { width } = size;
  const listRef = useRef<FlatList<Slide>>(null);
  const pager = usePager(listRef, SLIDES.length, width);
  usePagerWebControls({ listRef, pager, width, active: useIsFocused() });

  const isLast = pager.index === SLIDES.length - 1;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width: w, height: h } = event.nativeEvent.layout;
    if (w > 0 && h > 0 && (w !== size.width || h !== size.height)) setSize({ width: w, height: h });
  };

  return (
    <View style={styles.screen} testID="intro-slides-screen">
      <Image source={Images.img_splash_bottom} resizeMode="stretch" style={styles.bottom} />
      <View style={styles.pages} onLayout={onLayout}>
        <FlatList
          ref={listRef}
          data={SLIDES}
          horizontal
          pagingEnabled
          bounces={false}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={pager.onScroll}
          onScrollBeginDrag={pager.release}
          extraData={size}
          getItemLayout={(_data, index) => ({ length: width, offset: width * index, index })}
          // In a browser the first slide is drawn with the screen and the other two right after,
          // one at a time, so that no one long stretch of work holds the page as it appears.
          initialNumToRender={Platform.OS === 'web' ? 1 : SLIDES.length}
          maxToRenderPerBatch={1}
          renderItem={({ item }) => <SlideView slide={item} {...size} />}
          testID="intro-pager"
        />
      </View>
      <View style={styles.footer} testID="intro-footer">
        <View style={styles.side} />
        <View
          style={styles.dots}
          role="img"
          accessibilityLabel={`Slide ${pager.index + 1} of ${SLIDES.length}`}
          testID="intro-dots"
        >
          {SLIDES.map((slide, index) => (
            <View
              key={slide.key}
              style={[styles.dot, index === pager.index && styles.currentDot]}
              testID={`intro-dot-${index}`}
            />
          ))}
        </View>
        <View style={[styles.side, styles.buttonSide]}>
          <Pressable
            role="button"
            style={styles.button}
            onPress={() => (isLast ? navigation.navigate('LoginScreen') : pager.step(1))}
          >
            <Text style={styles.buttonText}>{isLast ? 'Done' : 'Next'}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * One slide, in the box above the dots and the button. On a short screen (320 × 568) its picture
 * and title shrink to fit; should it still be taller than its box, it scrolls.
 */
function SlideView({ slide, width, height }: { slide: Slide; width: number; height: number }) {
  const compact = height < COMPACT_BELOW;
  return (
    <View style={[styles.slide, { width, height }]}>
      <ScrollView
        style={styles.slideScroll}
        contentContainerStyle={styles.slideContent}
        showsVerticalScrollIndicator={false}
        testID={`intro-slide-${slide.key}`}
        // A part of the page that scrolls is reached by the keyboard too, or its end is lost.
        tabIndex={Platform.OS === 'web' ? 0 : undefined}
        aria-label={slide.title}
      >
        <Image source={Images.img_intro_top} resizeMode="cover" style={styles.top} />
        <Image
          source={Images.img_splash_logo}
          resizeMode="contain"
          accessibilityLabel="ShipperTovira"
          style={[styles.logo, { width: width * 0.6 }]}
        />
        <View style={[styles.circle, compact && styles.compactCircle]}>
          <Image
            source={slide.image}
            resizeMode="contain"
            style={[styles.picture, compact && styles.compactPicture]}
          />
        </View>
        <Text style={[styles.title, compact && styles.compactTitle]}>{slide.title}</Text>
        <Text style={styles.text} testID={`intro-text-${slide.key}`}>
          {slide.text}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.white },
  pages: { flex: 1 },
  slide: {},
  slideScroll: { flex: 1 },
  slideContent: { alignItems: 'center', paddingBottom: 16 },
  top: { width: '100%', height: 70 },
  logo: { height: 50 },
  circle: {
    marginTop: 20,
    width: 200,
    height: 200,
    borderRadius: 100,
    borderWidth: 5,
    borderColor: '#e0e0e0',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: 200, height: 200 },
  compactCircle: { marginTop: 12, width: 140, height: 140, borderRadius: 70 },
  compactPicture: { width: 140, height: 140 },
  compactTitle: { marginTop: 20, fontSize: 20 },
  title: {
    marginTop: 50,
    paddingHorizontal: 20,
    color: ColorUtil.black,
    fontSize: 24,
    fontFamily: FontFamily.bold,
    textAlign: 'center',
  },
  text: {
    marginTop: 20,
    paddingHorizontal: 20,
    // Grey on white read at 3.9:1; the darker grey reaches 5.7:1.
    color: ColorUtil.darkGrey,
    fontSize: 16,
    fontFamily: FontFamily.regular,
    textAlign: 'center',
  },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    width: '100%',
    height: 150,
    opacity: 0.2,
  },
  // Below the slides, never over their text.
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingBottom: 16,
    // Only the button takes touches here: a swipe that starts on the row still turns the page.
    pointerEvents: 'box-none',
  },
  side: { flex: 1, pointerEvents: 'box-none' },
  buttonSide: { alignItems: 'flex-end' },
  dots: { flexDirection: 'row', alignItems: 'center', pointerEvents: 'none' },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 4, backgroundColor: '#000000' },
  currentDot: { backgroundColor: ColorUtil.grey },
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 16 },
  buttonText: { color: ColorUtil.black, fontSize: 18, fontFamily: FontFamily.bold },
});
