/*
 * Holds each committed generated file to what a fresh build gives, then runs the built scripts in
 * a Node vm context that plays the page. The context's global object is an ordinary object of the
 * test, so a test reads straight from it what a script installed. Messages posted through the port
 * are kept parsed, and replies enter through the handler set on that port.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

import { BRIDGE_READY_EVENT } from '../page_scripts/names';
import { OUTPUTS, generatedFiles, scriptText } from './build_page_scripts';

// The generated files are committed (the Android module compiles from them as checked out).
it.each([...generatedFiles()])('%s is what page_scripts/ builds', (file, text) => {
  const committed = readFileSync(path.join(__dirname, '..', file), 'utf8');
  // On failure: npm run build-page-scripts
  expect(committed).toBe(text);
});

/**
 * Goes through scriptText without its minify argument, so LIVE_RELOAD is tested unminified
 * although its output is minified. An unknown name throws when scriptText reads the missing entry.
 */
function built(name: string): string {
  const script = OUTPUTS.flatMap((output) => output.scripts).find((s) => s.name === name);
  return scriptText(script!);
}

/** A stand-in page: its globals, and a port standing for Android's web message object. */
function page(withPort = true) {
  const sent: unknown[] = [];
  const events: string[] = [];
  const port = {
    postMessage: (message: string) => sent.push(JSON.parse(message)),
    onmessage: null as ((event: { data: unknown }) => void) | null,
  };
  // These shadow the context's own built-ins, so an Error or Promise a script creates by name
  // belongs to the test's realm.
  const win: Record<string, unknown> = {
    Promise,
    Error,
    JSON,
    Object,
    Map,
    Event: class {
      constructor(readonly type: string) {}
    },
    dispatchEvent: (event: { type: string }) => events.push(event.type),
    ...(withPort ? { corvaneBridge: port } : {}),
  };
  win.window = win;
  // win itself becomes the global object; globals set by a script show up on it.
  const context = vm.createContext(win);
  const run = (source: string) => vm.runInContext(source, context);
  // Does nothing while no onmessage handler is set.
  const reply = (body: object) => port.onmessage?.({ data: JSON.stringify(body) });
  return { win, run, sent, events, port, reply };
}

type Bridge = { callHandler(name: string, ...values: unknown[]): Promise<unknown> };

describe("Android's bridge script", () => {
  it('sends calls through the port and settles them with the replies', async () => {
    const p = page();
    p.run(built('PAGE_BRIDGE_SCRIPT'));
    expect(p.events).toEqual([BRIDGE_READY_EVENT]);
    const bridge = p.win.corvane as Bridge;
    const first = bridge.callHandler('echo', 1, 'two');
    const second = bridge.callHandler('fail');
    const third = bridge.callHandler('nothing');
    expect(p.sent).toEqual([
      { id: 1, name: 'echo', values: [1, 'two'] },
      { id: 2, name: 'fail', values: [] },
      { id: 3, name: 'nothing', values: [] },
    ]);
    // Replies come in reverse order, so only matching by id can settle the right promise. Reply 3
    // has neither result nor error and resolves to null.
    p.reply({ id: 3 });
    p.reply({ id: 2, error: 'No handler named fail' });
    p.reply({ id: 1, result: { echoed: [1, 'two'] } });
    p.reply({ id: 1, result: 'a late second reply is dropped' });
    await expect(first).resolves.toEqual({ echoed: [1, 'two'] });
    await expect(second).rejects.toThrow('No handler named fail');
    await expect(third).resolves.toBeNull();
  });

  it('is read-only, installed once per document, and absent without the message object', () => {
    const p = page();
    p.run(built('PAGE_BRIDGE_SCRIPT'));
    const { corvane } = p.win;
    const listener = p.port.onmessage;
    // The module runs it at document start and again where that is not supported.
    p.run(built('PAGE_BRIDGE_SCRIPT'));
    expect(p.win.corvane).toBe(corvane);
    expect(p.port.onmessage).toBe(listener);
    expect(p.events).toEqual([BRIDGE_READY_EVENT]);
    // Strict mode is needed: sloppy code ignores an assignment to a read-only property without
    // throwing.
    expect(() => p.run('"use strict"; window.corvane = {};')).toThrow('read only');

    const without = page(false);
    without.run(built('PAGE_BRIDGE_SCRIPT'));
    expect(without.win.corvane).toBeUndefined();
    expect(without.events).toEqual([]);
  });
});

it.each(['TOUCH_AT_TOP_SCRIPT', 'REGISTER_APP_SHELL', 'LIVE_RELOAD'])(
  '%s evaluates to its function and leaves nothing in the page',
  (name) => {
    const p = page(false);
    // A top-level var would turn up here as a new key; the wrapper function keeps pageScriptValue
    // local.
    const before = Object.keys(p.win).sort();
    expect(typeof p.run(built(name))).toBe('function');
    expect(Object.keys(p.win).sort()).toEqual(before);
  },
);
