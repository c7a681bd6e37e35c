// Page scripts the web build writes into the app's page as inline <script> elements.

type Argument = string | number | boolean;

/**
 * An inline script that applies a built page script (one of scripts/generated/page_scripts.ts) to
 * these arguments. Nothing in it may end the element early: the arguments are written with `<`
 * escaped, and a built script that holds such text is refused.
 */
export function inlineScriptCall(script: string, ...args: Argument[]): string {
  if (/<\/script|<!--/i.test(script)) throw new Error('A page script cannot be written inline');
  const values = args.map((arg) => JSON.stringify(arg).replace(/</g, '\\u003c'));
  return `<script>(${script})(${values.join(',')})</script>`;
}
