/*
 * Checks how load events are held until a view's first frame and the task after it, first on the
 * pure step functions and then on the gate built over them. The cases send the signals by hand in
 * place of real frames and timers. Events are handed on synchronously, so the log can be read
 * right after each call.
 */
import { FirstFrameGate, firstStep, nextStep, type GateSignal } from './first_frame_gate';

describe('when a view’s load events may go', () => {
  it.each<[string, boolean, GateSignal[], string]>([
    ['just created', false, [], 'frame'],
    ['a task before any frame does not count', false, ['task ran'], 'frame'],
    ['the frame drawn, not yet the task after it', false, ['frame drawn'], 'task'],
    ['the frame, then a task', false, ['frame drawn', 'task ran'], 'open'],
    ['a second frame changes nothing', false, ['frame drawn', 'frame drawn'], 'task'],
    ['open stays open', false, ['frame drawn', 'task ran', 'frame drawn'], 'open'],
    ['a hidden page draws no frame: one task', true, ['task ran'], 'open'],
    ['destroyed before its frame', false, ['destroyed'], 'closed'],
    ['destroyed stays closed', false, ['destroyed', 'frame drawn', 'task ran'], 'closed'],
  ])('%s', (_case, hidden, signals, expected) => {
    // Folds the signals from the starting step: frame drawn then task ran goes frame, task, open.
    // An empty list gives the starting step itself.
    expect(signals.reduce(nextStep, firstStep(hidden))).toBe(expected);
  });
});

describe('FirstFrameGate', () => {
  function gated(hidden = false) {
    const log: string[] = [];
    const gate = new FirstFrameGate(
      {
        started: (url) => log.push(`start ${url}`),
        progress: (value) => log.push(`progress ${value}`),
        stopped: (url) => log.push(`stop ${url}`),
        failed: (url, code) => log.push(`error ${url} ${code}`),
      },
      hidden,
    );
    return { gate, log };
  }

  it('holds what comes before the first frame and hands it on in order after the task', () => {
    const { gate, log } = gated();
    // Progress is sent before the start on purpose, to show that events leave in order of arrival
    // and not by kind.
    gate.progress(10);
    gate.started('https://a/');
    gate.signal('frame drawn');
    gate.progress(30);
    expect(log).toEqual([]);
    gate.signal('task ran');
    expect(log).toEqual(['progress 10', 'start https://a/', 'progress 30']);
    gate.stopped('https://a/');
    expect(log).toEqual(['progress 10', 'start https://a/', 'progress 30', 'stop https://a/']);
  });

  it('an event that a handler raises while held ones are handed on comes after them', () => {
    const log: string[] = [];
    // A handler may name gate inside its own initializer because nothing is handed on before the
    // signal below, when the constant is already set.
    const gate: FirstFrameGate = new FirstFrameGate(
      {
        started: () => log.push('start'),
        progress: (value) => {
          log.push(`progress ${value}`);
          // Runs in the middle of the hand-over, with stop still queued; the error joins the queue
          // behind it, and the loop already running delivers it.
          if (value === 10) gate.failed('u', -6, 'refused');
        },
        stopped: () => log.push('stop'),
        failed: (_url, code) => log.push(`error ${code}`),
      },
      true,
    );
    gate.progress(10);
    gate.stopped('u');
    gate.signal('task ran');
    expect(log).toEqual(['progress 10', 'stop', 'error -6']);
  });

  it('a handler that throws keeps none of the later events back and its error surfaces', () => {
    const log: string[] = [];
    const gate = new FirstFrameGate(
      {
        started: () => {
          throw new Error('handler');
        },
        progress: (value) => log.push(`progress ${value}`),
        stopped: () => log.push('stop'),
        failed: () => log.push('error'),
      },
      true,
    );
    gate.started('u');
    gate.progress(100);
    // The error surfaces from the signal that opened the gate, after the rest of the queue has
    // gone out.
    expect(() => gate.signal('task ran')).toThrow('handler');
    expect(log).toEqual(['progress 100']);
    // Shows that the throw left the gate open and able to deliver again.
    gate.stopped('u');
    expect(log).toEqual(['progress 100', 'stop']);
  });

  it('a view destroyed before its frame raises nothing, then or later', () => {
    const { gate, log } = gated();
    gate.progress(10);
    gate.signal('destroyed');
    // Closed is final: neither this frame nor the task after it can reopen the gate.
    gate.signal('frame drawn');
    gate.signal('task ran');
    gate.progress(100);
    expect(log).toEqual([]);
  });
});
