// Runs inside the page: reads the data behind a blob: URL that the page made, encodes its bytes
// as bare base64 and hands them, with the data's MIME type, to the app's "blobToBase64Handler".
// The app puts the URL in place of the marker below as a quoted string literal.
(function () {
  var blobUrl = blobUrlPlaceholder;

  function toBase64(buffer) {
    var bytes = new Uint8Array(buffer);
    var chunks = [];
    // btoa takes a binary string; build it in slices so a large file does not overflow the stack.
    for (var i = 0; i < bytes.length; i += 0x8000) {
      chunks.push(String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000)));
    }
    return btoa(chunks.join(''));
  }

  function send(base64, mimeType) {
    var bridge = window.corvane;
    if (!bridge || typeof bridge.callHandler !== 'function') return;
    bridge.callHandler('blobToBase64Handler', base64, mimeType);
  }

  var xhr = new XMLHttpRequest();
  xhr.open('GET', blobUrl, true);
  xhr.responseType = 'blob';
  xhr.onload = function () {
    var blob = xhr.response;
    if (!blob) return;
    var reader = new FileReader();
    reader.onload = function () {
      send(toBase64(reader.result), blob.type);
    };
    reader.readAsArrayBuffer(blob);
  };
  xhr.send();
})();
