// Our own share sheet, for browsers without navigator.share (or that refuse it): it shows the
// text and copies it to the clipboard. Plain DOM, kept apart from the app's React tree, so it
// works from anywhere and over everything. It comes in a part of its own (share_sheet.web.ts).
export const SHARE_SHEET_ID = 'corvane-share-sheet';

let dismissOpenSheet: (() => void) | undefined;

/** Closes our own sheet if it is open, as the back key does; answers whether it was. */
export function closeOpenShareSheet(): boolean {
  if (!dismissOpenSheet) return false;
  dismissOpenSheet();
  return true;
}

async function copyText(text: string, field: HTMLTextAreaElement): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Older or locked-down browsers: copy the selected field instead.
    field.focus();
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    }
  }
}

export function showOwnSheet(text: string): void {
  closeOpenShareSheet();
  const previousFocus = document.activeElement as HTMLElement | null;

  const backdrop = document.createElement('div');
  backdrop.id = SHARE_SHEET_ID;
  backdrop.dataset.testid = 'share-sheet';
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: 'rgba(0, 0, 0, 0.54)',
    display: 'flex',
    alignItems: 'flex-end',
    justifyContent: 'center',
    fontFamily: 'system-ui, sans-serif',
  });

  const sheet = document.createElement('div');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', `${SHARE_SHEET_ID}-title`);
  Object.assign(sheet.style, {
    background: '#ffffff',
    color: '#1d1b20',
    width: '100%',
    maxWidth: '560px',
    boxSizing: 'border-box',
    padding: '20px 20px 16px',
    borderRadius: '16px 16px 0 0',
    boxShadow: '0 -2px 12px rgba(0, 0, 0, 0.3)',
  });

  const title = document.createElement('h2');
  title.id = `${SHARE_SHEET_ID}-title`;
  title.textContent = 'Share';
  Object.assign(title.style, { margin: '0 0 12px', fontSize: '18px', fontWeight: '600' });

  const field = document.createElement('textarea');
  field.readOnly = true;
  field.value = text;
  field.rows = Math.min(6, Math.max(2, text.split('\n').length));
  field.setAttribute('aria-label', 'Text to share');
  field.dataset.testid = 'share-sheet-text';
  Object.assign(field.style, {
    width: '100%',
    boxSizing: 'border-box',
    font: 'inherit',
    fontSize: '15px',
    padding: '10px',
    border: '1px solid #cac4d0',
    borderRadius: '8px',
    resize: 'none',
  });

  const actions = document.createElement('div');
  Object.assign(actions.style, {
    display: 'flex',
    justifyContent: 'flex-end',
    gap: '8px',
    marginTop: '12px',
  });

  const button = (label: string, testId: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = label;
    b.dataset.testid = testId;
    Object.assign(b.style, {
      font: 'inherit',
      fontSize: '14px',
      fontWeight: '600',
      color: '#633ae5',
      background: 'transparent',
      border: 'none',
      borderRadius: '20px',
      padding: '10px 16px',
      cursor: 'pointer',
    });
    return b;
  };
  const close = button('Close', 'share-sheet-close');
  const copy = button('Copy', 'share-sheet-copy');
  const status = document.createElement('span');
  status.setAttribute('role', 'status');
  status.dataset.testid = 'share-sheet-status';
  Object.assign(status.style, { marginRight: 'auto', alignSelf: 'center', fontSize: '14px' });

  const dismiss = () => {
    dismissOpenSheet = undefined;
    document.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    previousFocus?.focus?.();
  };
  const onKey = (event: KeyboardEvent) => {
    // Escape closes the sheet only: it must not also reach the app as a back press.
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopImmediatePropagation();
      dismiss();
    } else if (event.key === 'Tab') {
      // Keep the focus inside the sheet while it is open.
      const order = [field, copy, close];
      const at = order.indexOf(document.activeElement as never);
      const next = (at + (event.shiftKey ? order.length - 1 : 1)) % order.length;
      event.preventDefault();
      order[at < 0 ? 0 : next].focus();
    }
  };
  close.addEventListener('click', dismiss);
  copy.addEventListener('click', () => {
    void copyText(text, field).then((copied) => {
      status.textContent = copied ? 'Copied' : 'Could not copy';
    });
  });
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) dismiss();
  });
  document.addEventListener('keydown', onKey, true);
  dismissOpenSheet = dismiss;

  actions.append(status, close, copy);
  sheet.append(title, field, actions);
  backdrop.append(sheet);
  document.body.append(backdrop);
  copy.focus();
}
