// Sending a page's form fields again, into a target of the engine's choosing: the engine holds a
// submission back while it decides, and then has to send exactly what the page sent.

export interface Resubmission {
  method: 'get' | 'post';
  action: string;
  enctype: string;
  target: string;
}

/** Submits the fields with the page's own submit (no second submit event), then drops the form. */
export function resubmit(
  frameWindow: Window,
  fields: Iterable<[string, FormDataEntryValue]>,
  how: Resubmission,
): void {
  const win = frameWindow as Window & typeof globalThis;
  const doc = win.document;
  const form = doc.createElement('form');
  form.method = how.method;
  form.action = how.action;
  form.enctype = how.enctype;
  form.target = how.target;
  form.style.display = 'none';
  for (const [name, value] of fields) {
    const input = doc.createElement('input');
    input.name = name;
    if (typeof value === 'string') {
      input.type = 'hidden';
      input.value = value;
    } else {
      input.type = 'file';
      const files = new win.DataTransfer();
      files.items.add(value);
      input.files = files.files;
      // A file only travels in a multipart body.
      form.enctype = 'multipart/form-data';
    }
    form.appendChild(input);
  }
  (doc.body ?? doc.documentElement).appendChild(form);
  win.HTMLFormElement.prototype.submit.call(form);
  form.remove();
}
