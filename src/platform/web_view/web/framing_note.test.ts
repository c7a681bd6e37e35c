/*
 * Runs shownOnlyAsTop over a table of script texts and expects true only where the document ended
 * hidden and at least one script matches a framing check. The scripts stay plain strings matched
 * by regular expressions and are never executed. The hidden flag is set by hand, so measuring
 * styles and fetching scripts play no part here.
 */
import { shownOnlyAsTop } from './framing_note';

// Each page as the view's frame holds it once its scripts have run: whether its document ended
// hidden, and the text of its scripts.
describe('a page that stays hidden in the frame, shown only as the top window', () => {
  // A row holds the test name, the hidden flag, the scripts and the expected result. The last
  // three rows each miss one condition: a visible page, scripts without a check, and an empty
  // list, for which some() gives false. In rect.top === self.innerHeight neither side counts as a
  // window: the patterns refuse a top that follows a dot and a self that a further property
  // follows.
  it.each([
    [
      'html hidden until self === top',
      true,
      ["if (self === top) document.documentElement.style.display = 'block';"],
      true,
    ],
    [
      'hides itself when top !== self',
      true,
      ["if (top !== self) { document.body.style.display = 'none'; }"],
      true,
    ],
    [
      'window.top.location != window.location, then busts out',
      true,
      ['if (window.top.location != window.location) { window.top.location = window.location; }'],
      true,
    ],
    [
      'the anti-clickjacking style removed as the top, else top.location = self.location',
      true,
      [
        'if (self === top) { var a = document.getElementById("antiClickjack");' +
          ' a.parentNode.removeChild(a); } else { top.location = self.location; }',
      ],
      true,
    ],
    [
      'the other way round, strict, through window',
      true,
      ['if (window.self !== window.top) document.body.hidden = true'],
      true,
    ],
    [
      'asks its addresses: top.location.href !== location.href',
      true,
      ['top.location.href !== location.href && hide()'],
      true,
    ],
    [
      'frame busting by replace',
      true,
      ['if (parent.frames.length > 0) top.location.replace(document.location)'],
      true,
    ],
    ['asks for its frame element', true, ['if (window.frameElement) hide();'], true],
    [
      'the check in one of several scripts',
      true,
      ['var data = load();', 'if (self != top) document.body.style.display = "none"'],
      true,
    ],
    // A page that asks but shows: nothing for the builder to know.
    ['asks but stays visible', false, ['if (self === top) track("top")'], false],
    // Hidden for reasons of its own: so on Android too.
    [
      'hidden until its data comes, scrolling back to the top',
      true,
      [
        'window.scrollTo({ top: 0 });',
        "el.style.top = '10px'; var top = el.getBoundingClientRect().top;",
        'if (rect.top === self.innerHeight) stick();',
        'document.querySelector("a[href=\'#top\']")',
        'window.top.postMessage("ready", "*"); parent.focus();',
        'var stopped = top.location && self.location',
      ],
      false,
    ],
    ['hidden, with no script at all', true, [], false],
  ])('%s', (_, hidden, scripts, expected) => {
    // The name only fills %s in the title.
    expect(shownOnlyAsTop({ hidden, scripts })).toBe(expected);
  });
});
