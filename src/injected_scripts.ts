// The scripts the app injects into every page, by setting: built here once, so that the web
// preview can let exactly these texts past a page's Content-Security-Policy (their hashes), as
// Android's evaluateJavascript is not held to the page's policy.
import { TEXT_SELECTION_STATEMENTS } from './generated/page_scripts';

const INDENT = ' '.repeat(34);
const TAIL = ' '.repeat(30);

/** The app's injected scripts are laid out alike: each line indented, then a tail of spaces. */
function injectedScript(lines: string[]): string {
  return [...lines.map((line) => INDENT + line), TAIL].join('\n');
}

export const TEXT_SELECTION_SCRIPT = injectedScript(TEXT_SELECTION_STATEMENTS.split('\n'));

/** The style sheet the text-selection script adds. */
export const TEXT_SELECTION_STYLE = /innerHTML = '([^']*)'/.exec(TEXT_SELECTION_STATEMENTS)![1];

/**
 * The CSS goes in as a string literal, so that a backtick, `${` or backslash in it stays CSS
 * text instead of ending the quote and running as script. The style sheet text is the value
 * with one space on either side.
 */
export function customCssScript(css: string): string {
  return injectedScript([
    "var styleElement = document.createElement('style');",
    `var customCssCode = ${JSON.stringify(customCssStyle(css))};`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    'document.head.appendChild(styleElement);',
  ]);
}

/** The style sheet the CSS script adds. */
export function customCssStyle(css: string): string {
  return ` ${css} `;
}

/** The builder's own script, run as written. */
export function customJsScript(js: string): string {
  return injectedScript([js]);
}

/** What a table injects into every page: the scripts, and the style sheets they add. */
export function injectedByTable(table: Record<string, string | undefined>): {
  scripts: string[];
  styles: string[];
} {
  const scripts: string[] = [];
  const styles: string[] = [];
  if (table.enable_text_selection === '0') {
    scripts.push(TEXT_SELECTION_SCRIPT);
    styles.push(TEXT_SELECTION_STYLE);
  }
  if (table.module_status_custom_css_js === '1') {
    const css = table.custom_css ?? '';
    scripts.push(customCssScript(css), customJsScript(table.custom_js ?? ''));
    styles.push(customCssStyle(css));
  }
  return { scripts, styles };
}
