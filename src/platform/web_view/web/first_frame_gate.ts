// A view's load events reach its handlers no earlier than the first frame drawn after the view was
// created. The frame's navigation starts at once; only the app hears of it later. A view created
// in the screen's first render would otherwise raise its first load's progress in the very task
// that creates it, and a loader that this progress hides would never be drawn over the first
// page, where Android's engine, whose events come from another process, always draws it first.
import type { LoadEventSink } from './navigation_machine';

/** How far the view is: waiting for its first frame, for the task after it, or open. */
export type GateStep = 'frame' | 'task' | 'open' | 'closed';

/** What the glue tells the gate. */
export type GateSignal = 'frame drawn' | 'task ran' | 'destroyed';

/**
 * The step a view starts at. A page that is hidden draws no frame until it is shown again: there
 * is no frame to wait for, and nothing a held event could keep from being seen.
 */
export function firstStep(pageHidden: boolean): GateStep {
  return pageHidden ? 'task' : 'frame';
}

/** The step after a signal: a task counts only once the frame has been drawn. */
export function nextStep(step: GateStep, signal: GateSignal): GateStep {
  if (signal === 'destroyed' || step === 'closed') return 'closed';
  if (step === 'frame' && signal === 'frame drawn') return 'task';
  if (step === 'task' && signal === 'task ran') return 'open';
  return step;
}

/**
 * The sink the navigation machine raises its events on: it holds them, in order, until the gate
 * opens, then passes each on as it comes. A destroyed view's held events are dropped.
 */
export class FirstFrameGate implements LoadEventSink {
  private held: (() => void)[] = [];
  private flushing = false;
  private step: GateStep;

  constructor(
    private readonly sink: LoadEventSink,
    pageHidden: boolean,
  ) {
    this.step = firstStep(pageHidden);
  }

  /** What the gate waits for now. */
  get waitingFor(): GateStep {
    return this.step;
  }

  signal(signal: GateSignal): void {
    this.step = nextStep(this.step, signal);
    if (this.step === 'closed') this.held = [];
    else if (this.step === 'open') this.flush();
  }

  started(url: string | undefined): void {
    this.raise(() => this.sink.started(url));
  }

  progress(value: number): void {
    this.raise(() => this.sink.progress(value));
  }

  stopped(url: string | undefined): void {
    this.raise(() => this.sink.stopped(url));
  }

  failed(url: string | undefined, code: number, message: string): void {
    this.raise(() => this.sink.failed(url, code, message));
  }

  private raise(event: () => void): void {
    if (this.step === 'closed') return;
    this.held.push(event);
    if (this.step === 'open') this.flush();
  }

  /** Hands the held events on in order; one that a handler raises meanwhile waits behind them. */
  private flush(): void {
    if (this.flushing) return;
    this.flushing = true;
    // A handler that throws keeps none of the later events back; its error still reaches the
    // caller, as it would have unheld.
    const errors: unknown[] = [];
    while (this.held.length && this.step === 'open') {
      try {
        this.held.shift()!();
      } catch (error) {
        errors.push(error);
      }
    }
    this.flushing = false;
    if (errors.length) throw errors[0];
  }
}

/** Tells the gate of the first frame drawn after now, and of the task after that frame. */
export function openAfterFirstFrame(gate: FirstFrameGate, win: Window = window): void {
  const afterTask = () => win.setTimeout(() => gate.signal('task ran'), 0);
  if (gate.waitingFor === 'task') afterTask();
  else if (gate.waitingFor === 'frame')
    win.requestAnimationFrame(() => {
      gate.signal('frame drawn');
      afterTask();
    });
}
