import { StyleSheet } from 'react-native';

import { ColorUtil } from './ColorUtil';
import { FontFamily } from './FontFamily';

// Shared styles that screens combine with their own; the names are the ones every screen uses.
export const CommonStyles = StyleSheet.create({
  font_monstserrat_bold: {
    fontFamily: FontFamily.bold,
  },
  font_monstserrat_light: {
    fontFamily: FontFamily.light,
  },
  font_monstserrat_regular: {
    fontFamily: FontFamily.regular,
  },
  grey_horizontal_line: {
    backgroundColor: '#666666',
    width: '15%',
    height: 5,
    marginTop: 10,
  },
  // Centred, so that both side margins are equal at every width (about 20 on a phone).
  login_card_container: {
    width: '90%',
    alignSelf: 'center',
    marginVertical: 20,
    marginTop: 100,
    padding: 20,
    flex: 1,
  },
  login_label_text: {
    color: ColorUtil.darkGreyLabel,
    fontSize: 32,
    fontFamily: FontFamily.regular,
    fontWeight: '600',
  },
  textinputstyle: {
    height: 40,
    width: '100%',
    color: ColorUtil.black,
    fontSize: 18,
    fontFamily: FontFamily.bold,
    borderWidth: 0,
    borderBottomWidth: 1,
    borderBottomColor: ColorUtil.borderColorGrey,
    paddingHorizontal: 0,
  },
  text_input_label: {
    color: ColorUtil.black,
    fontSize: 14,
    fontFamily: FontFamily.regular,
    marginTop: 15,
  },
  // A text link or small icon button: at least 44 × 44, however small its text or picture.
  touch_target: {
    minHeight: 44,
    minWidth: 44,
  },
  horizontal_view: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 5,
  },
  horizontal_view_spacebetween: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 5,
  },
  drop_down_container: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginVertical: 5,
    borderBottomWidth: 1,
    borderBottomColor: ColorUtil.borderColorGrey,
    paddingBottom: 10,
  },
  icon_image: {
    width: 18,
    height: 18,
    resizeMode: 'contain',
    margin: 5,
  },
  view_line: {
    width: '100%',
    height: 1,
    backgroundColor: ColorUtil.borderColorGrey,
  },
  small_btn_container: {
    padding: 5,
    paddingHorizontal: 25,
    borderRadius: 15,
    margin: 5,
  },
  small_btn_text: {
    color: ColorUtil.white,
    fontSize: 12,
    fontFamily: FontFamily.regular,
  },
});
