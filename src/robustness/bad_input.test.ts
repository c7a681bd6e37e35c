// Random and malformed input at the app's edges. Each case ends in the documented behaviour
// (silence, a refusal, a named fault) and never in an error that escapes a handler.
import bundled from '../../settings.json';
import { checkSettings } from '../../scripts/settings_check';
import { HomeScreenState } from '../home_screen';
import type { NavigationQuestion } from '../../modules/corvane-webview/contract';
import { SETTING_FORMS, type SettingForm, type SettingKey } from '../settings_schema';
import { fakeServices, testSettings, type FakeServices } from '../testing/fake_services';
import { NASTY_PIECES, Seeded } from './seeded';

const MARKER = 'corvane-share://';

/**
 * Nothing mounts a component here, so the engine's create is called by hand, after initState and
 * with the state's own view. The links test then reads that view back as services.engine.last.
 */
function startedState(services: FakeServices, overrides: Parameters<typeof testSettings>[0] = {}) {
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  state.initState();
  services.engine.create(state.myWebView());
  return state;
}

/** What a share command shares, by the platform's own strict decoder; undefined for nothing. */
function expectedShare(text: string): string | undefined {
  if (!text.includes(MARKER)) return undefined;
  const rest = text.split(MARKER).join('');
  // Only ASCII may stand for itself; decodeURIComponent refuses bad escapes and bad UTF-8.
  if (/[^\x00-\x7f]/.test(rest)) return undefined;
  try {
    return decodeURIComponent(rest);
  } catch {
    // decodeURIComponent throws a URIError for a lone '%' as well as for bytes that are no UTF-8,
    // such as '%FF'.
    return undefined;
  }
}

function randomCommand(rng: Seeded): string {
  const body = rng.text(NASTY_PIECES, 12);
  return rng.chance(0.7) ? MARKER + body : 'corvane-' + body;
}

describe('commands', () => {
  test('random command texts share exactly what decodes, and nothing otherwise', async () => {
    const rng = new Seeded(0xc0ffee);
    const services = fakeServices();
    const state = startedState(services);
    let shares = 0;
    for (let i = 0; i < 3000; i++) {
      const text = randomCommand(rng);
      // One state serves all the rounds, so the record is emptied before each command; otherwise
      // earlier shares would count against later texts.
      services.calls.shared.length = 0;
      await state.handleCustomCommand(text);
      const expected = expectedShare(text);
      // The text stands on both sides so that a failure prints the command that caused it.
      expect({ text, shared: services.calls.shared }).toEqual({
        text,
        shared: expected === undefined ? [] : [expected],
      });
      if (expected !== undefined) shares += 1;
    }
    // The generator must reach both outcomes, or the run proves little.
    expect(shares).toBeGreaterThan(100);
    expect(shares).toBeLessThan(2900);
  });

  // A synchronous throw happens before there is any promise, so a handler that only attached a
  // catch to the result would pass the second case and fail the first.
  test.each([
    [
      'throws',
      () => {
        throw new Error('no sheet');
      },
    ],
    ['rejects', () => Promise.reject(new Error('dismissed'))],
  ])('a share sheet that %s leaves the command quiet', async (_how, shareText) => {
    const services = fakeServices({ share: { shareText } });
    const state = startedState(services);
    // The command decodes to 'Hello World', so it is a valid share and not one dropped for its
    // text.
    await expect(state.handleCustomCommand(`${MARKER}Hello%20World`)).resolves.toBeUndefined();
  });
});

describe('links', () => {
  const launchers = {
    refusing: { canOpen: async () => false, open: async () => false },
    throwing: {
      canOpen: () => {
        throw new Error('no launcher');
      },
      open: () => {
        throw new Error('no launcher');
      },
    },
    rejecting: {
      canOpen: () => Promise.reject(new Error('gone')),
      open: () => Promise.reject(new Error('gone')),
    },
  };

  test.each(Object.keys(launchers) as (keyof typeof launchers)[])(
    'random addresses get an answer with a %s launcher, commands never reach it',
    async (kind) => {
      // The seed follows the name's length: 'refusing' and 'throwing' both give 8 * 7919 = 63352,
      // 'rejecting' gives 71271. The generator is made outside the mode loop, so each mode
      // continues the sequence instead of repeating it.
      const rng = new Seeded(kind.length * 7919);
      const services = fakeServices({
        launcher: launchers[kind],
        share: { shareText: () => Promise.reject(new Error('no sheet')) },
      });
      for (const mode of ['0', '1', '2']) {
        const state = startedState(services, {
          open_external_url_only: mode,
          allowed_external_urls: 'example.com<=><=>Example.ORG',
          allow_opening_popup_window: '1',
        });
        // Read after startedState, because each mode creates a new view on the same services.
        const view = services.engine.last;
        for (let i = 0; i < 400; i++) {
          const url = rng.chance(0.05) ? undefined : rng.text(NASTY_PIECES, 8);
          const flags: Partial<NavigationQuestion> = {
            isForMainFrame: rng.chance(0.5),
            isRedirect: rng.chance(0.2),
          };
          const answer = await view.navigation(url, flags);
          expect(['allow', 'cancel']).toContain(answer);
          // Holds in all three modes and for any 'corvane-' address, not just shares. An undefined
          // address skips this check and only needs one of the two answers.
          if (url?.startsWith('corvane-')) expect(answer).toBe('cancel');
          expect(typeof state.shouldLoadURLinPopup(url ?? 'null')).toBe('boolean');
          // Either boolean will do; the point is that the promise fulfils even when the launcher
          // fails.
          await expect(view.createWindow(url, i)).resolves.toEqual(expect.any(Boolean));
        }
        state.dialogs.open.forEach(() => state.dialogs.closeTop());
      }
    },
  );
});

describe('settings files', () => {
  const keys = Object.keys(SETTING_FORMS) as SettingKey[];
  // Values outside each checked form; forms read as plain texts accept any text. A colour of
  // any length reads (short ones as transparent), so only texts that are no hex number fail.
  const OUT_OF_FORM: Partial<Record<SettingForm, string[]>> = {
    colour: ['', '#', 'purple', '#GGGGGG', 'rgb(1,2,3)', '# 12 34 56', '#12-345'],
    integer: ['', '1.5', 'eighty', ' 80', '1e3', '0x10', '-'],
    address: ['', 'example.com', 'ftp://example.com/', 'javascript:alert(1)', '//x.test'],
    app_key: ['', 'KEY', 'a'.repeat(39), 'A'.repeat(40), `${'a'.repeat(39)}!`],
  };
  // Some of these turn into a good text when coerced, as String(['1']) is '1', so a check that
  // converts before testing the type would miss them.
  const NOT_TEXTS: unknown[] = [1, 0, null, true, [], ['1'], {}, { value: '1' }];

  test('every injected fault is named by its key, and nothing else is reported', () => {
    const rng = new Seeded(20261220);
    for (let round = 0; round < 300; round++) {
      // A fresh shallow copy each round keeps deletions and replacements out of the imported
      // settings and out of later rounds.
      const table: Record<string, unknown> = { ...bundled };
      // A set, because the same key may be drawn twice. The later fault replaces the earlier one
      // and the key still counts once.
      const faulty = new Set<string>();
      const faults = 1 + rng.int(6);
      for (let f = 0; f < faults; f++) {
        const key = rng.pick(keys);
        const form = SETTING_FORMS[key];
        const bad = OUT_OF_FORM[form];
        const kind = rng.int(4);
        // Forms without an entry in OUT_OF_FORM have no bad text, so their keys are either removed
        // or given a value that is not a string.
        if (kind === 0) delete table[key];
        else if (kind === 1 || !bad) table[key] = rng.pick(NOT_TEXTS);
        else table[key] = rng.pick(bad);
        faulty.add(key);
      }
      if (rng.chance(0.3)) {
        // A key unknown to the schema is a fault by itself, whatever its text.
        const extra = `extra_${rng.int(1000)}`;
        table[extra] = rng.text(NASTY_PIECES, 4);
        faulty.add(extra);
      }
      const reported = checkSettings(table);
      // Relies on each reported line starting with the key and a colon.
      const named = new Set(reported.map((line) => line.slice(0, line.indexOf(':'))));
      expect({ table, named: [...named].sort() }).toEqual({ table, named: [...faulty].sort() });
      // One line per faulty key: a fault is never reported twice.
      expect(reported).toHaveLength(faulty.size);
    }
  });

  // Both null and [] have typeof 'object', so a typeof test alone would let them through.
  test.each([null, [], 'settings', 42, true])('a table that is %j is refused whole', (table) => {
    expect(checkSettings(table)).toEqual([expect.stringContaining('JSON object')]);
  });

  test('texts that break parsers are accepted where the form is a plain text', () => {
    const rng = new Seeded(7);
    const table: Record<string, unknown> = { ...bundled };
    // Adding a form to OUT_OF_FORM takes its keys out of this test and gives them bad texts in the
    // fault test above.
    const texts = keys.filter((k) => !OUT_OF_FORM[SETTING_FORMS[k]]);
    for (const key of texts) table[key] = rng.text(NASTY_PIECES, 10);
    expect(checkSettings(table)).toEqual([]);
  });
});
