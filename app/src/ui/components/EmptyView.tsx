import type { StyleProp, ViewStyle } from 'react-native';
import { Image, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../Images';
import { ColorUtil } from '../ColorUtil';
import { FontFamily } from '../FontFamily';

type Props = {
  imageShow?: boolean;
  /** Applied over the box; callers give it its height. */
  inputContainerStyle?: StyleProp<ViewStyle>;
  /** The text to show (the name is the one every caller uses). */
  titleStyle?: string;
};

export function EmptyView({ imageShow = false, inputContainerStyle, titleStyle }: Props) {
  return (
    <View style={[styles.box, inputContainerStyle]}>
      {imageShow ? (
        <Image testID="empty-view-image" source={Images.img_empty} style={styles.image} />
      ) : null}
      <Text style={styles.text}>{titleStyle}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: {
    width: 100,
    height: 100,
    resizeMode: 'contain',
  },
  text: {
    marginTop: 10,
    color: ColorUtil.black,
    fontSize: 20,
    fontFamily: FontFamily.regular,
    textAlign: 'center',
  },
});
