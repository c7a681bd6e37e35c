/*
 * Checks how an app command becomes shared text and what then reaches the share sheet. The table
 * tests call sharedTextOf and percentDecode directly, while the rest go through a HomeScreenState
 * whose share service either records its calls or rejects. A command that yields no text must stop
 * before the sheet, and a sheet that fails must leave no message behind.
 */
import { HomeScreenState } from '../home_screen';
import { fakeServices, testSettings } from '../testing/fake_services';
import { percentDecode, SHARE_ANCHOR, sharedTextOf } from './custom_commands';

describe('the shared text of a command', () => {
  test.each([
    ['corvane-share://Hello%20World', 'Hello World'],
    ['corvane-share://%2Fpage%3Fa%3D1%26b%3D2', '/page?a=1&b=2'],
    ['corvane-share://a+b', 'a+b'],
    ['corvane-share://caf%C3%A9', 'café'],
    ['corvane-share://caf%c3%a9', 'café'],
    ['corvane-share://%F0%9F%98%80', '😀'],
    ['corvane-share://', ''],
    ['corvane-share://Acorvane-share://B', 'AB'],
    ['corvane-cmd/corvane-share://Hi', 'corvane-cmd/Hi'],
  ])('%s shares %j', (command, text) => {
    // The marker is cut out wherever it stands, so "corvane-cmd/" survives in front of it and a
    // second marker inside the text disappears.
    expect(sharedTextOf(command)).toBe(text);
  });

  test.each([
    ['corvane-open://x', 'not a share command'],
    ['corvane-share://100%', 'a cut escape'],
    ['corvane-share://%zz', 'an escape that is not hexadecimal'],
    ['corvane-share://%4', 'an escape with one digit'],
    ['corvane-share://café', 'a character outside ASCII'],
    ['corvane-share://%C3', 'a cut UTF-8 sequence'],
    ['corvane-share://%C3%28', 'a bad continuation byte'],
    ['corvane-share://%C0%AF', 'an overlong form'],
    ['corvane-share://%ED%A0%80', 'a surrogate'],
    ['corvane-share://%F4%90%80%80', 'a code point above U+10FFFF'],
    ['corvane-share://%FF', 'a byte UTF-8 never uses'],
  ])('%s shares nothing (%s)', (command) => {
    // A surrogate passes the byte-pattern checks and fails on its value: ED A0 80 gives 0xD800. F4
    // 90 80 80 likewise gives 0x110000, just past the limit, while C0 is already refused as a
    // first byte.
    expect(sharedTextOf(command)).toBeUndefined();
  });

  // A form decoder would turn the bare "+" into a space; here it stays, and %2B gives a second
  // one.
  test('decoding is not form decoding', () => {
    expect(percentDecode('a+b%2Bc')).toBe('a+b+c');
  });
});

describe('handleCustomCommand', () => {
  function started() {
    const sheet: { text: string; subject: unknown; anchor: unknown }[] = [];
    const services = fakeServices({
      share: {
        async shareText(text, subject, anchor) {
          sheet.push({ text, subject, anchor });
        },
      },
    });
    const state = new HomeScreenState({ settings: testSettings() }, services);
    state.initState();
    return { state, sheet, services };
  }

  test('opens the share sheet with the text, no subject and the small anchor', async () => {
    const { state, sheet } = started();
    await state.handleCustomCommand('corvane-share://Hello%20World');
    expect(sheet).toEqual([
      { text: 'Hello World', subject: undefined, anchor: { left: 1, top: 1, width: 4, height: 4 } },
    ]);
    // Pins the constant itself too, since the sheet is expected to get these literal numbers.
    expect(SHARE_ANCHOR).toEqual({ left: 1, top: 1, width: 4, height: 4 });
  });

  test.each(['corvane-open://x', 'corvane-share://100%'])(
    '%s opens no sheet and shows nothing',
    async (command) => {
      const { state, sheet } = started();
      await state.handleCustomCommand(command);
      expect(sheet).toEqual([]);
      expect(state.messenger.shown).toBeUndefined();
    },
  );

  test('a failing share sheet is not reported', async () => {
    const services = fakeServices({
      share: { shareText: () => Promise.reject(new Error('no sheet')) },
    });
    // Built without initState: the command path needs just the services and the messenger.
    const state = new HomeScreenState({ settings: testSettings() }, services);
    await expect(state.handleCustomCommand('corvane-share://x')).resolves.toBeUndefined();
    expect(state.messenger.shown).toBeUndefined();
  });
});
