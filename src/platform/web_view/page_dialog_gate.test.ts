/*
 * Checks when a page's dialogs are shown, offered a stop or suppressed, by replaying short lists
 * of steps. The steps share one gate until a new document replaces it, which drops both the count
 * and the stop. Only dialog steps add an answer, so seven steps with one stop give six.
 */
import { PageDialogGate } from './page_dialog_gate';

type Step = 'dialog' | 'stop' | 'new document';

/** Runs the steps on gates that a new document replaces; what each dialog step was answered. */
function run(steps: Step[]): string[] {
  let gate = new PageDialogGate();
  const seen: string[] = [];
  for (const step of steps) {
    if (step === 'new document') gate = new PageDialogGate();
    else if (step === 'stop') gate.stop();
    else {
      const turn = gate.next();
      // The offer exists only on a shown turn, so show has to be tested first.
      seen.push(!turn.show ? 'suppressed' : turn.offerStop ? 'offer' : 'shown');
    }
  }
  return seen;
}

const d = 'dialog' as const;

test.each<[string, Step[], string[]]>([
  ['three dialogs carry no offer', [d, d, d], ['shown', 'shown', 'shown']],
  [
    'the fourth and later carry the offer while it is not taken',
    [d, d, d, d, d],
    ['shown', 'shown', 'shown', 'offer', 'offer'],
  ],
  [
    'once taken, later dialogs of the document are not shown',
    [d, d, d, d, 'stop', d, d],
    ['shown', 'shown', 'shown', 'offer', 'suppressed', 'suppressed'],
  ],
  [
    'a new document counts from one again and shows its dialogs',
    [d, d, d, d, 'stop', 'new document', d, d, d, d],
    ['shown', 'shown', 'shown', 'offer', 'shown', 'shown', 'shown', 'offer'],
  ],
])('%s', (_name, steps, expected) => {
  expect(run(steps)).toEqual(expected);
});
