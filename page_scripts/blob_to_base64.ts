// Reads the data behind a blob: URL that the page made, encodes its bytes as bare base64 and hands
// them, with the data's MIME type, to the app's "blobToBase64Handler". The app puts the URL in
// place of the marker as a quoted string literal.
import { BRIDGE_GLOBAL } from './names';

declare const blobUrlPlaceholder: string;

type Bridge = { callHandler(name: string, ...values: unknown[]): Promise<unknown> };

function toBase64(buffer: ArrayBuffer): string {
  const bytes = new Uint8Array(buffer);
  const chunks: string[] = [];
  // btoa takes a binary string; build it in slices so a large file does not overflow the stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    chunks.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
  }
  return btoa(chunks.join(''));
}

function send(base64: string, mimeType: string): void {
  const bridge = (window as unknown as Record<string, Bridge | undefined>)[BRIDGE_GLOBAL];
  if (!bridge || typeof bridge.callHandler !== 'function') return;
  void bridge.callHandler('blobToBase64Handler', base64, mimeType);
}

const xhr = new XMLHttpRequest();
xhr.open('GET', blobUrlPlaceholder, true);
xhr.responseType = 'blob';
xhr.onload = () => {
  const blob = xhr.response as Blob | null;
  if (!blob) return;
  const reader = new FileReader();
  reader.onload = () => send(toBase64(reader.result as ArrayBuffer), blob.type);
  reader.readAsArrayBuffer(blob);
};
xhr.send();
