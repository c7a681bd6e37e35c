// A menu's items, and which of them the page shown belongs to: read by the bottom bar and by the
// drawer's rows (which come in the drawer's part).
export interface MenuItem {
  title: string;
  codePoint: number | undefined;
  action: string;
}

/**
 * The item whose address the page's address starts with (the longest such address, so a section
 * wins over the site's root), or undefined. App commands have no page.
 */
export function itemOfPage(actions: readonly string[], address: string): number | undefined {
  let best: number | undefined;
  actions.forEach((action, index) => {
    if (action === '' || action.startsWith('corvane-') || !address.startsWith(action)) return;
    if (best === undefined || action.length > actions[best].length) best = index;
  });
  return best;
}
