// Turns text selection off in the page. The app injects these statements as they are written
// here, one to a line (comment lines stay out), laid out as its other injected scripts.
// eslint-disable-next-line no-var -- the injected text is fixed, word for word
var style = document.createElement('style');
style.type = 'text/css';
// prettier-ignore
style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';
document.getElementsByTagName('head')[0].appendChild(style);
