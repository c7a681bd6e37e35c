// What every key of the settings table means and the values its readers take. The settings check,
// the JSON Schema for editors and the README's tables all come from here and from the key list in
// setting_keys.ts (the one part the app compiles in), so a key added to the table is added there
// and described here.

import {
  type ChoiceKey,
  type FlagKey,
  type IntegerKey,
  type ListKey,
  type NumberKey,
  type SettingForm,
  type SettingKey,
} from './setting_keys';

// The tools read the key list from here, beside what each key means.
export * from './setting_keys';

/** The key that points an editor at the table's JSON Schema; the app and the check ignore it. */
export const SCHEMA_POINTER_KEY = '$schema';

/**
 * Holds wording only: nothing here parses a value. The reading itself is done by the functions in
 * settings.ts, such as readInteger and splitList, so a change to how a form is read needs the same
 * change in these texts, and a change to a text alone alters no behaviour. The writing and reading
 * texts are kept apart because the app may accept more than a builder is told to write: a flag is
 * written as "1" or "0", yet any text at all can be read as one.
 */
export interface FormDescription {
  /** The form's name as the README and the messages call it. */
  name: string;
  /** How a builder writes a value of the form. */
  writtenAs: string;
  /** How the app reads it. */
  readAs: string;
  /** What the check asks for when a value is missing or unreadable. */
  expected: string;
}

/**
 * The Record type demands a description for each SettingForm, so a new form does not compile until
 * it is described here. The texts have to agree with the readers in settings.ts: readNumber turns
 * "abc" into its fallback where readInteger throws, and splitList gives "" as one empty entry.
 * Colours are written with alpha last, while the numbers handed to engines carry alpha in the top
 * byte. A form says nothing about limits: "-5" matches the integer pattern, and it is VALUE_RANGES
 * that sets the minimum of 0.
 */
export const FORMS: Record<SettingForm, FormDescription> = {
  flag: {
    name: 'Flag',
    writtenAs: '"1" for on, "0" for off',
    readAs:
      'exact text comparison: only "1" is on, anything else ("", "yes", " 1") is off; the flags listed below are on unless exactly "0"',
    expected: 'a text, "1" for on',
  },
  choice: {
    name: 'Choice',
    writtenAs: 'one of the digits the key lists',
    readAs:
      'exact comparison with each listed digit; any other text takes the "any other value" branch',
    expected: 'a text, a digit such as "1"',
  },
  integer: {
    name: 'Integer',
    writtenAs: 'decimal digits, such as "1000"',
    readAs: 'a decimal integer; the check refuses any other text',
    expected: 'a decimal integer such as "1000"',
  },
  number: {
    name: 'Number',
    writtenAs: 'a decimal number, such as "120" or "18.5"',
    readAs: "a text that is not a number takes the reader's fallback",
    expected: 'a text, a decimal number such as "120"',
  },
  colour: {
    name: 'Colour',
    writtenAs: '"#RRGGBB", "#RGB" or "#RRGGBBAA" (alpha last), hexadecimal digits in either case',
    readAs:
      'every "#" is dropped, then 3, 6 or 8 hexadecimal digits are read as a colour; the check refuses any other text (another digit count would be read as a plain number, alpha first, so a short one would draw nothing)',
    expected: 'a colour such as "#RRGGBB", "#RGB" or "#RRGGBBAA"',
  },
  list: {
    name: 'List',
    writtenAs: 'entries joined by "<=>", such as "Home<=>About"',
    readAs: 'split on every "<=>" exactly as stored, no trimming; "" is one empty entry',
    expected: 'a text, entries joined by "<=>"',
  },
  icon_list: {
    name: 'Icon list',
    writtenAs:
      'a List of Material Icons code points in hexadecimal without prefix, such as "e88a<=>e88e" (home, info)',
    readAs:
      "each entry is the glyph with that code point in the app's outlined Material Icons font",
    expected: 'a text, hexadecimal code points joined by "<=>"',
  },
  text: {
    name: 'Text',
    writtenAs: 'any text',
    readAs: 'used unchanged',
    expected: 'a text',
  },
  address: {
    name: 'Address',
    writtenAs: 'an absolute http or https address, such as "https://www.example.com/"',
    readAs: 'parsed as a URL; the check refuses any other text',
    expected: 'an absolute http or https address',
  },
  app_key: {
    name: 'App key',
    writtenAs: '40 lower-case letters and digits, as the builder service issues it',
    readAs: 'sent with the app-load report; the check refuses any other text',
    expected: '40 lower-case letters and digits',
  },
};

/** What each key does, for the JSON Schema's descriptions. */
export const SETTING_MEANINGS: Record<SettingKey, string> = {
  app_url:
    'The page the home screen opens first; its domain stays in the app when open_external_url_only is "1".',
  app_key: "The app's key at the builder service, sent with the app-load report.",
  module_status_deeplink: 'Deep links open their pages in the app.',
  module_status_firebase: 'Push-messaging module switch.',
  firebase_json: 'Push-messaging configuration; only whether it is empty is looked at.',
  module_status_admob: 'Banner module switch.',
  is_admob_setup_done: 'Banner set-up complete.',
  banner_ad_unit_id: 'Banner unit identifier; the banner rules need it non-empty.',
  banner_ad_appearance: 'Where the banner slot sits.',
  banner_ad_visibility: 'Per-address rule for the banner slot.',
  banner_ad_visibility_urls: 'Address fragments for the banner rule; empty entries are dropped.',
  module_status_splash: 'The splash screen shows first; "0" starts on the home screen.',
  enable_splash_logo: 'Show the logo on the splash screen.',
  has_splashscreen_bg_img: 'Show the still background picture on the splash screen.',
  splashscreen_bg_image_type: 'Which background picture the splash screen shows.',
  splashscreen_bg_color: 'Splash screen background.',
  splashscreen_icon_width: 'Splash logo width in logical pixels; 120 when not a number.',
  splashscreen_timeout: 'Milliseconds before the home screen replaces the splash screen.',
  splash_status_bar_use_default:
    'The splash status bar takes status_bar_bg_color and status_bar_icon_color_dark instead of the two splash_status_bar keys.',
  splash_status_bar_bg_color:
    'Splash status bar colour, when splash_status_bar_use_default is not "1".',
  splash_status_bar_icon_color:
    'Splash status bar icons, when splash_status_bar_use_default is not "1".',
  module_status_bottom_nav: 'The bottom navigation bar is present.',
  bottom_nav_bg_color: 'Bottom bar background.',
  bottom_nav_item_color: 'Colour of the bottom bar items that are not active.',
  bottom_nav_active_item_color:
    'Colour of the active bottom bar item (see bottom_nav_active_item).',
  bottom_nav_item_titles: 'Bottom bar item labels, one per item.',
  bottom_nav_item_icons: 'Bottom bar item icons, one per item.',
  bottom_nav_item_actions:
    'Bottom bar item actions, one per item: an address, or an app command starting "corvane-".',
  bottom_nav_appearance: 'Per-address rule for the bottom bar.',
  bottom_nav_active_item: 'Which bottom bar item is drawn (and announced) as the active one.',
  bottom_nav_appearance_urls:
    'Address fragments for the bottom bar rule; empty entries are dropped.',
  module_status_app_bar: 'An app bar with a title; otherwise only a status-bar strip.',
  app_bar_bg_color: 'App bar background.',
  app_bar_title_color: "Colour of the app bar's title and icons.",
  app_bar_title_font_size: 'App bar title size in logical pixels; 20 when not a number.',
  app_bar_title_alignment: "Where the app bar's title sits.",
  app_bar_default_title: 'App bar title when no per-address title applies.',
  app_bar_dynamic_title_status: 'Per-address titles on.',
  app_bar_dynamic_titles: 'Per-address titles, one per fragment of app_bar_dynamic_urls.',
  app_bar_dynamic_urls:
    'Address fragments, one per title of app_bar_dynamic_titles; the first that occurs in the address picks the title.',
  module_status_drawer_nav: 'The side drawer is present.',
  drawer_nav_bg_color: 'Drawer background.',
  drawer_nav_header_show_logo: 'Show the logo in the drawer header.',
  drawer_nav_header_logo_width:
    'Drawer header logo width in logical pixels; 120 when not a number.',
  drawer_nav_header_bg_color: 'Drawer header background.',
  drawer_nav_header_title_color: 'Colour of both drawer header lines.',
  drawer_nav_header_title: 'First line of the drawer header.',
  drawer_nav_header_sub_title: 'Second line of the drawer header.',
  drawer_nav_item_title_color: 'Colour of the drawer item titles.',
  drawer_nav_item_icon_color: 'Colour of the drawer item icons.',
  drawer_nav_item_titles: 'Drawer item titles, one per item.',
  drawer_nav_item_icons: 'Drawer item icons, one per item.',
  drawer_nav_item_actions:
    'Drawer item actions, one per item: an address, or an app command starting "corvane-".',
  drawer_nav_appearance: 'Per-address rule for the drawer.',
  drawer_nav_appearance_urls: 'Address fragments for the drawer rule; empty entries are dropped.',
  module_status_custom_css_js: 'Inject custom_css and custom_js into every page.',
  custom_css: 'Style sheet text added to every page.',
  custom_js: 'Script run in every page, at load start and again at load stop.',
  status_bar_bg_color:
    'Status bar colour of the home screen without an app bar, and of the splash screen when splash_status_bar_use_default is "1".',
  status_bar_icon_color_dark:
    'Status bar icons of the home screen (and of the splash screen when splash_status_bar_use_default is "1").',
  app_orientation: 'Screen orientation lock.',
  fullscreen_mode:
    'Immersive full screen: no system bars, and no status-bar strip without an app bar.',
  home_screen_bg_color: 'Home screen background.',
  circle_loader_color: 'Progress circle colour.',
  circle_loader_appearance:
    'The loader shows at every page load; otherwise only until it first hides.',
  circle_loader_bg_color: 'Loader overlay background.',
  pull_to_refresh: 'Pull-to-refresh gesture on the web view.',
  pull_to_refresh_bg_color: 'Refresh indicator background.',
  pull_to_refresh_loader_color: 'Refresh indicator colour.',
  error_screen_bg_color: 'Error screen background.',
  error_message: 'Error screen message.',
  error_message_text_color: 'Error message colour.',
  try_again_btn_text: 'Retry button label.',
  try_again_btn_text_color: 'Retry button label colour.',
  try_again_btn_color: 'Retry button colour.',
  exit_on_double_click: 'Ask before the back key closes the app.',
  exit_on_double_click_message: 'Question of the exit dialog.',
  exit_on_double_click_confirm_btn_text: 'Confirm button of the exit dialog.',
  exit_on_double_click_cancel_btn_text: 'Cancel button of the exit dialog.',
  safe_area_bottom_enabled: "Keep the home screen body clear of the system's bottom inset.",
  allow_content_zoom: 'Pages can be zoomed.',
  enable_text_selection: 'Text in pages can be selected; "0" turns selection off.',
  enable_screenshot: 'Screenshots of the app are allowed; "0" blocks them.',
  resource_caching: 'The web view caches resources.',
  enable_audio_video_autoplay: 'Media plays without a user gesture.',
  open_external_url_only: 'Which web addresses stay in the app.',
  allowed_external_urls: 'Address fragments of the allowed list; empty entries are dropped.',
  hide_loader_on_percent_loaded: 'Page load percentage (0 to 100) at which the loader hides.',
  custom_user_agent: 'User agent of the web view.',
  allow_opening_popup_window: 'Pages may open new windows, shown in a popup.',
  allow_in_app_file_downloading: 'Downloads are saved by the app instead of handed to another app.',
  enable_file_download_notification: 'Show download messages.',
  file_download_notification_started_text: 'Download started message.',
  file_download_notification_completed_text: 'Download completed message.',
  file_download_notification_open_btn_text: 'Open button of the download completed message.',
  allow_in_app_camera_access: 'Pages may use the camera.',
  allow_in_app_microphone_access: 'Pages may use the microphone.',
  allow_in_app_location_access: 'Pages may use the location.',
};

/** Flags that are on for any text but exactly "0". */
export const FLAGS_OFF_AT_ZERO: readonly FlagKey[] = [
  'module_status_splash',
  'enable_text_selection',
  'enable_screenshot',
];

/**
 * One digit of a choice, with the words that hint at it. The words serve messages and do not widen
 * what the app accepts: "dark" in the table is still not "1" and takes the key's branch for other
 * texts. Within one key no word stands under two digits, which a new word must respect, since
 * otherwise it could not tell which digit was meant. The same word may point to different digits
 * under different keys: "always" is "0" for bottom_nav_active_item, and "only" is "1" for
 * open_external_url_only.
 */
export interface ChoiceDigit {
  /**
   * A lower-case phrase without a full stop, unlike the full sentences of SETTING_MEANINGS, so
   * that it can follow its digit within a line.
   */
  meaning: string;
  /** Words a builder may write for this digit, lower case, so the check can say which was meant. */
  words: readonly string[];
}

/**
 * The digits are texts because the table holds only texts, and the comparison is exact, so "01" or
 * " 1" is not "1" and falls to the other-value branch. JavaScript lists such integer-like keys in
 * ascending order however they are written, so reading order here means ascending order and moving
 * an entry changes nothing. Looking up an unlisted text such as "7" gives undefined at run time,
 * although the Record type does not show it.
 */
export interface Choice {
  /** The listed digits in reading order. */
  digits: Readonly<Record<string, ChoiceDigit>>;
  /** What any other text does. */
  otherwise: string;
}

/**
 * Builds the three-way rule that the bottom bar and the drawer share, so that their wording and
 * hint words stay the same. The element opens each phrase and the fragments argument names the
 * list key: with 'bar' and 'bottom_nav_appearance_urls', digit "1" reads "bar only on pages whose
 * address contains a fragment of bottom_nav_appearance_urls". Both arguments are plain strings, so
 * a misspelt key name still compiles. The words "none" and "off" belong to "0" because they mean
 * that no rule applies, which leaves the element on every page rather than hiding it.
 */
const PER_ADDRESS_RULE = (element: string, fragments: string): Choice => ({
  digits: {
    '0': {
      meaning: `${element} on every page`,
      words: ['always', 'all', 'every page', 'none', 'off'],
    },
    '1': {
      meaning: `${element} only on pages whose address contains a fragment of ${fragments}`,
      words: ['only', 'show', 'shown', 'include'],
    },
    '2': {
      meaning: `${element} hidden on pages whose address contains a fragment of ${fragments}`,
      words: ['hide', 'hidden', 'except', 'exclude'],
    },
  },
  otherwise: 'as "0"',
});

/**
 * One object shared by splash_status_bar_icon_color and status_bar_icon_color_dark, so an edit
 * here changes both keys. The digits start at "1", which makes "0" an unlisted text:
 * status_bar_icon_color_dark set to "0" gives dark icons, as "1" does, and light icons need "2".
 * It has to be defined before CHOICES, which reads it while the module loads.
 */
const ICON_BRIGHTNESS: Choice = {
  digits: {
    '1': { meaning: 'dark status bar icons', words: ['dark', 'black'] },
    '2': { meaning: 'light status bar icons', words: ['light', 'white'] },
  },
  otherwise: 'as "1"',
};

/**
 * The Record type makes each choice key carry an entry, so giving a key the choice form in
 * setting_keys.ts fails to compile until its digits are listed here. Some keys count from "0" and
 * others from "1", and an unlisted text takes the lowest digit, except for
 * splashscreen_bg_image_type, where it means no picture. So app_orientation "0" acts as "1" and
 * leaves the screen unlocked. For open_external_url_only, "1" and "2" use the same list in
 * opposite ways: an address containing an entry of allowed_external_urls stays in the app under
 * "1" and leaves it under "2".
 */
export const CHOICES: Record<ChoiceKey, Choice> = {
  banner_ad_appearance: {
    digits: {
      '1': { meaning: 'banner slot over the web view', words: ['over', 'overlay', 'top', 'above'] },
      '2': { meaning: 'banner slot below the web view', words: ['below', 'under', 'bottom'] },
    },
    otherwise: 'as "1"',
  },
  banner_ad_visibility: {
    digits: {
      '0': { meaning: 'no per-address rule', words: ['none', 'off', 'always'] },
      '1': {
        meaning:
          'banner only on pages whose address contains a fragment of banner_ad_visibility_urls',
        words: ['only', 'show', 'shown', 'include'],
      },
      '2': {
        meaning:
          'banner hidden on pages whose address contains a fragment of banner_ad_visibility_urls',
        words: ['hide', 'hidden', 'except', 'exclude'],
      },
    },
    otherwise: 'as "0"',
  },
  splashscreen_bg_image_type: {
    digits: {
      '1': {
        meaning: 'still picture (assets/bg_splash.png, when has_splashscreen_bg_img is "1")',
        words: ['still', 'static', 'image', 'picture', 'png'],
      },
      '2': {
        meaning: 'animated picture (assets/bg_splash.gif)',
        words: ['animated', 'animation', 'gif'],
      },
    },
    otherwise: 'no picture',
  },
  splash_status_bar_icon_color: ICON_BRIGHTNESS,
  bottom_nav_appearance: PER_ADDRESS_RULE('bar', 'bottom_nav_appearance_urls'),
  bottom_nav_active_item: {
    digits: {
      '0': { meaning: 'always the first item', words: ['first', 'fixed', 'always', 'off'] },
      '1': {
        meaning: "the item whose address the page's address starts with, else the item tapped last",
        words: ['page', 'follow', 'follows', 'current', 'dynamic', 'on'],
      },
    },
    otherwise: 'as "0"',
  },
  app_bar_title_alignment: {
    digits: {
      '1': { meaning: 'title at the start (leading side)', words: ['start', 'left', 'leading'] },
      '2': {
        meaning: 'title centred',
        words: ['centre', 'center', 'centred', 'centered', 'middle'],
      },
      '3': { meaning: 'title at the end (trailing side)', words: ['end', 'right', 'trailing'] },
    },
    otherwise: 'as "1"',
  },
  drawer_nav_appearance: PER_ADDRESS_RULE('drawer', 'drawer_nav_appearance_urls'),
  status_bar_icon_color_dark: ICON_BRIGHTNESS,
  app_orientation: {
    digits: {
      '1': { meaning: 'not locked', words: ['none', 'auto', 'any', 'free', 'unlocked', 'both'] },
      '2': { meaning: 'portrait, upright', words: ['portrait', 'vertical'] },
      '3': { meaning: 'landscape left', words: ['landscape', 'landscape left', 'horizontal'] },
      '4': { meaning: 'landscape right', words: ['landscape right'] },
    },
    otherwise: 'as "1"',
  },
  open_external_url_only: {
    digits: {
      '0': {
        meaning: 'every web address stays in the app',
        words: ['all', 'none', 'off', 'never'],
      },
      '1': {
        meaning:
          "only addresses that contain an entry of allowed_external_urls or the site's own domain stay in the app",
        words: ['allowed', 'only', 'whitelist', 'allowlist', 'internal'],
      },
      '2': {
        meaning:
          'addresses that contain an entry of allowed_external_urls leave the app; the rest stay',
        words: ['leave', 'external', 'blacklist', 'blocklist'],
      },
    },
    otherwise: 'as "0"',
  },
};

/** What a Number reader takes when its text is not a number. */
export const NUMBER_FALLBACKS: Record<NumberKey, number> = {
  splashscreen_icon_width: 120,
  app_bar_title_font_size: 20,
  drawer_nav_header_logo_width: 120,
};

/**
 * Limits on the parsed number, kept apart from the form because the number and integer patterns in
 * settings.ts accept any size and a leading sign. The readers there apply no range, so a value
 * outside it still reaches the app as it stands: readInteger turns "150" into 150.
 */
export interface ValueRange {
  /**
   * Required for each key, since a leading minus passes both patterns: "-5" reads as -5, not as an
   * unreadable text.
   */
  min: number;
  /**
   * Left out where there is no upper limit, so test it against undefined before comparing. The
   * limit itself is a good value: a loader set to hide at 100 is reached when a load completes,
   * while one set to 101 never is.
   */
  max?: number;
  /** What a value outside the range does, for the check's message. */
  above?: string;
}

/** The values that make sense for each Number and Integer key. */
export const VALUE_RANGES: Record<NumberKey | IntegerKey, ValueRange> = {
  splashscreen_icon_width: { min: 0 },
  splashscreen_timeout: { min: 0 },
  app_bar_title_font_size: { min: 0 },
  drawer_nav_header_logo_width: { min: 0 },
  hide_loader_on_percent_loaded: {
    min: 0,
    max: 100,
    above: 'the load progress never gets there, so the loader never hides by progress',
  },
};

/**
 * Lists whose entries belong together by position: the third title goes with the third icon and
 * the third action. The order of the keys therefore carries meaning, because the first list's
 * entry count is the one the others are held to. Titles "Home<=>About" with icons "e88a" make two
 * entries against one, and the group then behaves as its unequal text says. An empty text counts
 * as one entry under the list form, not as none.
 */
export interface ListGroup {
  /** Lists read together entry by entry; the first is the one the others follow. */
  keys: readonly ListKey[];
  /** What the app does when their entry counts differ. */
  unequal: string;
}

/**
 * Unlike the records above, this array is not checked for completeness by its type, so a new list
 * that runs in step with others has to be added by hand. The four lists of address fragments that
 * stand alone, such as allowed_external_urls, are left out: their empty entries are dropped, so
 * position means nothing in them. In a grouped list an empty entry keeps its place, as dropping it
 * would shift each later title onto the wrong icon or address. A mismatch affects the whole group:
 * two titles against three fragments leave every page with app_bar_default_title, not just the
 * third.
 */
export const LIST_GROUPS: readonly ListGroup[] = [
  {
    keys: ['bottom_nav_item_titles', 'bottom_nav_item_icons', 'bottom_nav_item_actions'],
    unequal: 'the app shows no bottom bar',
  },
  {
    keys: ['app_bar_dynamic_titles', 'app_bar_dynamic_urls'],
    unequal: 'every page shows app_bar_default_title',
  },
  {
    keys: ['drawer_nav_item_titles', 'drawer_nav_item_icons', 'drawer_nav_item_actions'],
    unequal: 'the drawer shows no items',
  },
];
