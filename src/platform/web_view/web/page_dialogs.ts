// The page's alert, confirm and prompt, as the browser shows them, behind the app's dialog gate
// (page_dialog_gate.ts). A browser's own dialog cannot hold a checkbox, so from the fourth dialog
// of a document the offer follows the page's dialog as a question of its own, answered with OK.
import { PageDialogGate, STOP_DIALOGS_TEXT, SUPPRESSED_ANSWERS } from '../page_dialog_gate';
import type { DocumentInstaller } from './hooks';

export const installPageDialogs: DocumentInstaller = ({ window: win, onDispose }) => {
  const gate = new PageDialogGate();
  const { alert, confirm, prompt } = win;
  const guarded =
    <A extends unknown[], R>(show: (...args: A) => R, suppressed: R) =>
    (...args: A): R => {
      const turn = gate.next();
      if (!turn.show) return suppressed;
      const answer = show.apply(win, args);
      if (turn.offerStop && confirm.call(win, STOP_DIALOGS_TEXT)) gate.stop();
      return answer;
    };
  win.alert = guarded(alert, SUPPRESSED_ANSWERS.alert);
  win.confirm = guarded(confirm, SUPPRESSED_ANSWERS.confirm);
  win.prompt = guarded(prompt, SUPPRESSED_ANSWERS.prompt);
  onDispose(() => {
    win.alert = alert;
    win.confirm = confirm;
    win.prompt = prompt;
  });
};
