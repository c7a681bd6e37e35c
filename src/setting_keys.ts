// The settings table's keys and the form of each, in the table's order: all that the app needs of
// the table's description. What each key means and the values its readers take stay in
// settings_schema.ts, with the tools that check and document a table.

export type SettingForm =
  | 'address'
  | 'app_key'
  | 'flag'
  | 'choice'
  | 'colour'
  | 'number'
  | 'integer'
  | 'list'
  | 'icon_list'
  | 'text';

/**
 * Pairs each settings key with the form its text takes, and derives the run-time key list and the
 * key types from that one object. The literal form names, kept by `as const`, are what KeysOfForm
 * sorts keys by, while `satisfies` checks them against SettingForm without widening the keys to
 * plain strings. Entry order matters: SETTING_KEYS follows it, and init_settings fills its table
 * in that order. A key added here fails type checking until settings_schema.ts gives it a meaning
 * and, depending on its form, a choice, a range or a number fallback.
 */
export const SETTING_FORMS = {
  app_url: 'address',
  app_key: 'app_key',
  module_status_deeplink: 'flag',
  module_status_firebase: 'flag',
  firebase_json: 'text',
  module_status_admob: 'flag',
  is_admob_setup_done: 'flag',
  banner_ad_unit_id: 'text',
  banner_ad_appearance: 'choice',
  banner_ad_visibility: 'choice',
  banner_ad_visibility_urls: 'list',
  module_status_splash: 'flag',
  enable_splash_logo: 'flag',
  has_splashscreen_bg_img: 'flag',
  splashscreen_bg_image_type: 'choice',
  splashscreen_bg_color: 'colour',
  splashscreen_icon_width: 'number',
  splashscreen_timeout: 'integer',
  splash_status_bar_use_default: 'flag',
  splash_status_bar_bg_color: 'colour',
  splash_status_bar_icon_color: 'choice',
  module_status_bottom_nav: 'flag',
  bottom_nav_bg_color: 'colour',
  bottom_nav_item_color: 'colour',
  bottom_nav_active_item_color: 'colour',
  bottom_nav_item_titles: 'list',
  bottom_nav_item_icons: 'icon_list',
  bottom_nav_item_actions: 'list',
  bottom_nav_appearance: 'choice',
  bottom_nav_active_item: 'choice',
  bottom_nav_appearance_urls: 'list',
  module_status_app_bar: 'flag',
  app_bar_bg_color: 'colour',
  app_bar_title_color: 'colour',
  app_bar_title_font_size: 'number',
  app_bar_title_alignment: 'choice',
  app_bar_default_title: 'text',
  app_bar_dynamic_title_status: 'flag',
  app_bar_dynamic_titles: 'list',
  app_bar_dynamic_urls: 'list',
  module_status_drawer_nav: 'flag',
  drawer_nav_bg_color: 'colour',
  drawer_nav_header_show_logo: 'flag',
  drawer_nav_header_logo_width: 'number',
  drawer_nav_header_bg_color: 'colour',
  drawer_nav_header_title_color: 'colour',
  drawer_nav_header_title: 'text',
  drawer_nav_header_sub_title: 'text',
  drawer_nav_item_title_color: 'colour',
  drawer_nav_item_icon_color: 'colour',
  drawer_nav_item_titles: 'list',
  drawer_nav_item_icons: 'icon_list',
  drawer_nav_item_actions: 'list',
  drawer_nav_appearance: 'choice',
  drawer_nav_appearance_urls: 'list',
  module_status_custom_css_js: 'flag',
  custom_css: 'text',
  custom_js: 'text',
  status_bar_bg_color: 'colour',
  status_bar_icon_color_dark: 'choice',
  app_orientation: 'choice',
  fullscreen_mode: 'flag',
  home_screen_bg_color: 'colour',
  circle_loader_color: 'colour',
  circle_loader_appearance: 'flag',
  circle_loader_bg_color: 'colour',
  pull_to_refresh: 'flag',
  pull_to_refresh_bg_color: 'colour',
  pull_to_refresh_loader_color: 'colour',
  error_screen_bg_color: 'colour',
  error_message: 'text',
  error_message_text_color: 'colour',
  try_again_btn_text: 'text',
  try_again_btn_text_color: 'colour',
  try_again_btn_color: 'colour',
  exit_on_double_click: 'flag',
  exit_on_double_click_message: 'text',
  exit_on_double_click_confirm_btn_text: 'text',
  exit_on_double_click_cancel_btn_text: 'text',
  safe_area_bottom_enabled: 'flag',
  allow_content_zoom: 'flag',
  enable_text_selection: 'flag',
  enable_screenshot: 'flag',
  resource_caching: 'flag',
  enable_audio_video_autoplay: 'flag',
  open_external_url_only: 'choice',
  allowed_external_urls: 'list',
  hide_loader_on_percent_loaded: 'integer',
  custom_user_agent: 'text',
  allow_opening_popup_window: 'flag',
  allow_in_app_file_downloading: 'flag',
  enable_file_download_notification: 'flag',
  file_download_notification_started_text: 'text',
  file_download_notification_completed_text: 'text',
  file_download_notification_open_btn_text: 'text',
  allow_in_app_camera_access: 'flag',
  allow_in_app_microphone_access: 'flag',
  allow_in_app_location_access: 'flag',
} as const satisfies Record<string, SettingForm>;

/**
 * The union of the literal key names, so a record typed by it must name each key of the table and
 * a misspelt key does not compile.
 */
export type SettingKey = keyof typeof SETTING_FORMS;

/**
 * Object.keys is typed as string[], so the cast brings back the literal names. The keys come out
 * in the order written above because none of them looks like an array index.
 */
export const SETTING_KEYS = Object.keys(SETTING_FORMS) as SettingKey[];

/**
 * Maps each key to itself when its form fits F and to never otherwise; indexing by SettingKey then
 * turns the values into a union, from which never drops out. With F as 'integer' this leaves
 * splashscreen_timeout and hide_loader_on_percent_loaded.
 */
type KeysOfForm<F extends SettingForm> = {
  [K in SettingKey]: (typeof SETTING_FORMS)[K] extends F ? K : never;
}[SettingKey];
export type FlagKey = KeysOfForm<'flag'>;
/**
 * The form decides, not the name: status_bar_icon_color_dark reads like a flag but is a choice, so
 * CHOICES must describe its digits.
 */
export type ChoiceKey = KeysOfForm<'choice'>;
export type NumberKey = KeysOfForm<'number'>;
export type IntegerKey = KeysOfForm<'integer'>;
/**
 * Icon lists count as lists here, because LIST_GROUPS ties icons to titles and actions entry by
 * entry.
 */
export type ListKey = KeysOfForm<'list' | 'icon_list'>;
