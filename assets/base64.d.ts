// Page scripts in assets/ are bundled as their text (scripts/text_assets_babel_plugin.js).
declare const text: string;
export default text;
