// Every picture of the client. The files are drawn by src/make-images.mjs; add a picture there,
// run it, and name the file here.

import img_corner_active from './dashboard/img_corner_active.png';
import img_corner_completed from './dashboard/img_corner_completed.png';
import img_corner_open from './dashboard/img_corner_open.png';
import img_count_truck from './dashboard/img_count_truck.png';
import img_dashboard_header from './dashboard/img_dashboard_header.png';
import img_filter from './dashboard/img_filter.png';
import img_load_type from './dashboard/img_load_type.png';
import img_pin_drop from './dashboard/img_pin_drop.png';
import img_pin_pickup from './dashboard/img_pin_pickup.png';
import img_sort from './dashboard/img_sort.png';
import img_sort_active from './dashboard/img_sort_active.png';
import img_weight from './dashboard/img_weight.png';
import img_add from './img_add.png';
import img_arrow_down from './img_arrow_down.png';
import img_arrow_right from './img_arrow_right.png';
import img_back from './img_back.png';
import img_close_red from './img_close_red.png';
import img_dots_vertical from './img_dots_vertical.png';
import img_drawer from './img_drawer.png';
import img_empty from './img_empty.png';
import img_login_top from './img_login_top.png';
import img_login_top_logo from './img_login_top_logo.png';
import img_splash_bottom from './img_splash_bottom.png';
import img_splash_logo from './img_splash_logo.png';
import img_star from './img_star.png';
import img_top_header from './img_top_header.png';
import img_intro_boxs from './Intro/img_intro_boxs.png';
import img_intro_location from './Intro/img_intro_location.png';
import img_intro_top from './Intro/img_intro_top.png';
import img_intro_truck from './Intro/img_intro_truck.png';
import img_calendar from './loaddetail/img_calendar.png';
import img_call from './loaddetail/img_call.png';
import img_clock from './loaddetail/img_clock.png';
import img_document from './loaddetail/img_document.png';
import img_help from './loaddetail/img_help.png';
import img_location from './loaddetail/img_location.png';
import img_remove from './loaddetail/img_remove.png';
import img_upload from './loaddetail/img_upload.png';
import img_menu_about from './menu/img_menu_about.png';
import img_menu_avatar from './menu/img_menu_avatar.png';
import img_menu_bottom_decor from './menu/img_menu_bottom_decor.png';
import img_menu_chat from './menu/img_menu_chat.png';
import img_menu_dashboard from './menu/img_menu_dashboard.png';
import img_menu_header_decor from './menu/img_menu_header_decor.png';
import img_menu_help from './menu/img_menu_help.png';
import img_menu_language from './menu/img_menu_language.png';
import img_menu_load from './menu/img_menu_load.png';
import img_menu_membership from './menu/img_menu_membership.png';
import img_menu_password from './menu/img_menu_password.png';
import img_menu_privacy from './menu/img_menu_privacy.png';
import img_menu_remove_user from './menu/img_menu_remove_user.png';
import img_menu_terms from './menu/img_menu_terms.png';
import img_menu_user from './menu/img_menu_user.png';
import img_checkbox_off from './submitquote/img_checkbox_off.png';
import img_checkbox_on from './submitquote/img_checkbox_on.png';
import img_plan_card_bg from './submitquote/img_plan_card_bg.png';
import img_radio_off from './submitquote/img_radio_off.png';
import img_radio_on from './submitquote/img_radio_on.png';
import img_tick_box_off from './submitquote/img_tick_box_off.png';
import img_tick_box_on from './submitquote/img_tick_box_on.png';

/**
 * The key of an entry is what screens write, as in Images.img_back, and the value is the image
 * source Metro makes of the file, ready for the source prop of an Image. Metro resolves these
 * paths while bundling, so a picture needs both a literal import above and an entry here; a path
 * built at run time would not be found. Two keys may share one source: img_header_logo has no file
 * of its own and shows whatever img_login_top_logo holds, so redrawing that file changes both
 * places. The launcher and tab icons that the script puts in its appicon folder have no entry.
 */
export const Images = {
  img_add,
  img_arrow_down,
  img_arrow_right,
  img_back,
  img_close_red,
  img_dots_vertical,
  img_drawer,
  img_empty,
  img_login_top,
  img_login_top_logo,
  // The white logo also stands in the middle of the dashboard's header bar.
  img_header_logo: img_login_top_logo,
  img_splash_bottom,
  img_splash_logo,
  img_star,
  img_top_header,
  img_corner_active,
  img_corner_completed,
  img_corner_open,
  img_count_truck,
  img_dashboard_header,
  img_filter,
  img_load_type,
  img_pin_drop,
  img_pin_pickup,
  img_sort,
  img_sort_active,
  img_weight,
  img_intro_boxs,
  img_intro_location,
  img_intro_top,
  img_intro_truck,
  img_calendar,
  img_call,
  img_clock,
  img_document,
  img_help,
  img_location,
  img_remove,
  img_upload,
  img_menu_about,
  img_menu_avatar,
  img_menu_bottom_decor,
  img_menu_chat,
  img_menu_dashboard,
  img_menu_header_decor,
  img_menu_help,
  img_menu_language,
  img_menu_load,
  img_menu_membership,
  img_menu_password,
  img_menu_privacy,
  img_menu_remove_user,
  img_menu_terms,
  img_menu_user,
  img_checkbox_off,
  img_checkbox_on,
  img_plan_card_bg,
  img_radio_off,
  img_radio_on,
  img_tick_box_off,
  img_tick_box_on,
} as const;

/**
 * The union of the keys above, taken from the object itself, so a new entry widens it and a
 * removed one turns its remaining typed uses into compile errors. It follows keys and not files:
 * 'img_header_logo' is a valid name although no picture is called that. Code that holds an
 * ImageName can write Images[name] and get a source without an undefined check. This works because
 * Images has no wider annotation; typed as a Record<string, ...>, its keys would become plain
 * string and misspelt names would pass. The type is gone at run time, so a name read from data
 * needs its own check.
 */
export type ImageName = keyof typeof Images;
