/*
 * Checks what a back press does, through two entrances. One calls the state's guard directly at a
 * chosen clock time and inspects its answer, where true means leave the app. The other fires the
 * handler that the screen registered with the fake lifecycle, so open overlays get their turn
 * before the guard, and leaving shows up as a counted exit. The fake web view supplies the history
 * answer and counts the steps back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { HomeScreenState } from '../home_screen';
import type { FakeController } from '../platform/web_view/fake';
import { fakeServices, testSettings } from '../testing/fake_services';
import { renderWith } from '../testing/render';
import { StateHost } from '../ui/screen_state';

type Overrides = Parameters<typeof testSettings>[0];

const DIALOG_ON: Overrides = {
  exit_on_double_click: '1',
  exit_on_double_click_message: 'Close the app?',
  exit_on_double_click_cancel_btn_text: 'Stay',
  exit_on_double_click_confirm_btn_text: 'Leave',
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Renders the screen with a controllable back key. The second argument is what the fake web view
 * answers when asked whether it can go back.
 */
async function show(overrides: Overrides, history = true) {
  let backPress: (() => void) | undefined;
  const services = fakeServices();
  // Swapped in before rendering, because the screen passes its lifecycle to BackKeyGuard while
  // building.
  services.lifecycle = {
    onBackPress(handler) {
      backPress = handler;
      return () => {};
    },
    exitApp() {
      services.calls.exits += 1;
    },
  };
  const state = new HomeScreenState({ settings: testSettings(overrides) }, services);
  await renderWith(<StateHost create={() => state} />, services);
  // The engine's latest view is the main one at this point; once a popup opens, the same lookup
  // returns the popup.
  const controller = services.engine.last.controller as FakeController;
  controller.canGoBackAnswer = history;
  /**
   * Presses back at a local time in microseconds, inside act so that a dialog it opens is drawn;
   * `answer` is the guard's answer, which may wait for the dialog.
   */
  const pressAt = async (micros: number) => {
    // The time is set before the guard runs, since the guard compares it with the last recorded
    // press.
    services.clock.micros = micros;
    let answer!: Promise<boolean>;
    await act(async () => {
      answer = state._handleBackButton();
    });
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // wait for it, and a press that opens the dialog would hang before the test could close it.
    return { answer };
  };
  return { state, services, controller, pressAt, backPress: () => backPress?.() };
}

/** Lets a pending guard run until it waits on the dialog. */
const settle = () => act(async () => {});

describe('without the exit dialog', () => {
  // Two quick presses behave alike here, hence twice the steps. With the dialog off no press time
  // is recorded.
  test.each([
    [true, false, 1],
    [false, true, 0],
  ])('history %s: leave %s, %d step back', async (history, leave, steps) => {
    const t = await show({ exit_on_double_click: '0' }, history);
    await expect((await t.pressAt(0)).answer).resolves.toBe(leave);
    await expect((await t.pressAt(100)).answer).resolves.toBe(leave);
    expect(t.controller.goBacks).toBe(steps * 2);
    expect(t.state.lastBackPressTime).toBeUndefined();
  });

  // Calling initState without rendering leaves the state with no web view controller. The guard
  // has to notice this, because reading webViewController at that point throws.
  test('a press before the view exists leaves', async () => {
    const state = new HomeScreenState({ settings: testSettings() }, fakeServices());
    state.initState();
    await expect(state._handleBackButton()).resolves.toBe(true);
  });
});

describe('with the exit dialog', () => {
  test('a first press walks back and records its time; no dialog', async () => {
    const t = await show(DIALOG_ON);
    await expect((await t.pressAt(5_000_000)).answer).resolves.toBe(false);
    expect(t.controller.goBacks).toBe(1);
    expect(t.state.lastBackPressTime).toBe(5_000_000);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  // Without history the dialog plays no part on a first press: the guard answers leave straight
  // away.
  test('a single press without history closes at once', async () => {
    const t = await show(DIALOG_ON, false);
    await expect((await t.pressAt(0)).answer).resolves.toBe(true);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
  });

  // The window is just under one second, in microseconds: a gap of 999,999 opens the dialog, while
  // 1,000,000 already counts as a new first press that is recorded and walks back.
  test.each([
    [999_999, true],
    [1_000_000, false],
    [1_000_001, false],
  ])('a second press %d µs later opens the dialog: %s', async (gap, dialog) => {
    const t = await show(DIALOG_ON);
    await t.pressAt(10_000_000);
    // Kept as a promise, because with the dialog open it stays pending until a button is pressed.
    const second = (await t.pressAt(10_000_000 + gap)).answer;
    expect(screen.queryByTestId('exit-dialog') !== null).toBe(dialog);
    if (dialog) {
      // Opening the dialog neither records the press nor walks back.
      expect(t.state.lastBackPressTime).toBe(10_000_000);
      expect(t.controller.goBacks).toBe(1);
      await fireEvent.press(screen.getByTestId('exit-dialog-cancel'));
    } else {
      expect(t.state.lastBackPressTime).toBe(10_000_000 + gap);
      expect(t.controller.goBacks).toBe(2);
    }
    // False in both cases, for different reasons: the dialog was cancelled, or the page went back
    // instead.
    await expect(second).resolves.toBe(false);
  });

  test('the dialog shows the message and Cancel before Confirm', async () => {
    const t = await show(DIALOG_ON);
    // A press at time 0 must count as recorded, so a missing time has to be told apart from zero.
    await t.pressAt(0);
    await t.pressAt(500_000);
    expect(screen.getByTestId('exit-dialog-message')).toHaveTextContent('Close the app?');
    // The buttons are listed in the order they are drawn, so comparing positions checks which
    // comes first.
    const labels = screen.getAllByRole('button').map((b) => b.props.testID);
    expect(labels.indexOf('exit-dialog-cancel')).toBeLessThan(
      labels.indexOf('exit-dialog-confirm'),
    );
    expect(screen.getByTestId('exit-dialog-cancel')).toHaveTextContent('Stay');
    expect(screen.getByTestId('exit-dialog-confirm')).toHaveTextContent('Leave');
  });

  // Only Confirm means leave. However the dialog is dismissed, the pending answer must still
  // settle, or the back press would never finish.
  test.each([
    ['Confirm', true],
    ['Cancel', false],
    ['a tap outside', false],
    ['the back key', false],
  ])('closed by %s, the answer is leave: %s', async (how, leave) => {
    const t = await show(DIALOG_ON);
    await t.pressAt(0);
    const { answer } = await t.pressAt(500_000);
    if (how === 'Confirm') await fireEvent.press(screen.getByTestId('exit-dialog-confirm'));
    if (how === 'Cancel') await fireEvent.press(screen.getByTestId('exit-dialog-cancel'));
    if (how === 'a tap outside') await fireEvent.press(screen.getByLabelText('Close dialog'));
    // With the dialog open this press goes to closeOverlay, which closes the dialog without asking
    // the guard again.
    if (how === 'the back key') await act(async () => t.backPress());
    await expect(answer).resolves.toBe(leave);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    // The one step belongs to the first press; closing the dialog adds none.
    expect(t.controller.goBacks).toBe(1);
  });

  // Presses that open the dialog leave the recorded time at 0. The one at 900,000 is therefore
  // still inside the window and opens it again, while 1,000,000 is outside and walks back. Had the
  // press at 900,000 been recorded, the last gap would be 100,000 and a third dialog would open.
  test('after a cancel the recorded press still counts; a later press is recorded anew', async () => {
    const t = await show(DIALOG_ON);
    await t.pressAt(0);
    await t.pressAt(400_000);
    await fireEvent.press(screen.getByTestId('exit-dialog-cancel'));
    await t.pressAt(900_000);
    expect(screen.getByTestId('exit-dialog')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('exit-dialog-cancel'));
    await expect((await t.pressAt(1_000_000)).answer).resolves.toBe(false);
    expect(t.state.lastBackPressTime).toBe(1_000_000);
    expect(t.controller.goBacks).toBe(2);
  });
});

describe('the back key on the screen', () => {
  // The drawer uses up the first press, so no exit is counted. The second finds nothing open and
  // no history, and the app closes.
  test('closes an open drawer before anything else, then closes the app', async () => {
    const t = await show({ module_status_drawer_nav: '1', exit_on_double_click: '0' }, false);
    await act(async () => t.state.drawer.open());
    await act(async () => t.backPress());
    expect(t.state.drawer.isOpen).toBe(false);
    expect(t.services.calls.exits).toBe(0);
    await act(async () => t.backPress());
    expect(t.services.calls.exits).toBe(1);
  });

  test('Confirm in the dialog closes the app', async () => {
    const t = await show(DIALOG_ON);
    // No time is set between these two presses, so the second falls within the window and opens
    // the dialog.
    await act(async () => t.backPress());
    await act(async () => t.backPress());
    await fireEvent.press(screen.getByTestId('exit-dialog-confirm'));
    // The guard resumes only after the dialog's answer resolves, so pending promises must run
    // before the exit is counted.
    await settle();
    expect(t.services.calls.exits).toBe(1);
  });
});

describe('full screen', () => {
  /** A home screen with history, a popup open over it and its main page shown full screen. */
  async function fullScreenOverPopup(overrides: Overrides = {}) {
    const t = await show({ allow_opening_popup_window: '1', ...overrides });
    // Taken before the popup opens, since the engine's latest view changes with it.
    const main = t.services.engine.last;
    await act(async () => {
      await main.createWindow(undefined, 1);
    });
    const popup = t.services.engine.last;
    return { ...t, main, popup };
  }

  // Three presses peel off one layer each: full screen, popup, then a step in history. The final
  // count of full screen exits stays at 1, showing that the later presses did not ask the main
  // view again.
  test('back leaves full screen first, then closes the popup, then walks back', async () => {
    const t = await fullScreenOverPopup();
    await act(async () => t.main.fullScreenChange(true));
    await act(async () => t.backPress());
    expect(t.main.controller.fullScreenExits).toBe(1);
    expect(t.state.dialogs.open).toHaveLength(1);
    expect(t.controller.goBacks).toBe(0);
    await act(async () => t.backPress());
    expect(t.state.dialogs.isOpen).toBe(false);
    await act(async () => t.backPress());
    expect(t.controller.goBacks).toBe(1);
    expect(t.main.controller.fullScreenExits).toBe(1);
  });

  // The exit request must go to the popup's own controller, not the main one. Closing the popup
  // while it is full screen must also clear fullScreenView, or the next back press would be spent
  // on a view that is gone.
  test('a popup shown full screen leaves it and stays open; its full screen ends with it', async () => {
    const t = await fullScreenOverPopup();
    await act(async () => t.popup.fullScreenChange(true));
    await act(async () => t.backPress());
    expect(t.popup.controller.fullScreenExits).toBe(1);
    expect(t.state.dialogs.open).toHaveLength(1);
    await act(async () => t.popup.fullScreenChange(true));
    await act(async () => t.popup.closeWindow());
    expect(t.state.fullScreenView).toBeUndefined();
  });

  // Here the page reports the end of full screen by itself, so the controller is not asked to exit
  // and the press goes on to history.
  test('a page that left full screen itself gives the back key back to history', async () => {
    const t = await show({ exit_on_double_click: '0' });
    const main = t.services.engine.last;
    await act(async () => main.fullScreenChange(true));
    await act(async () => main.fullScreenChange(false));
    await act(async () => t.backPress());
    expect(main.controller.fullScreenExits).toBe(0);
    expect(t.controller.goBacks).toBe(1);
  });

  // The first press is recorded, so a second one reaching the guard would open the dialog
  // underneath the full screen page. Leaving full screen comes first and uses up that press.
  test('with the exit dialog on, a quick second press in full screen opens no hidden dialog', async () => {
    const t = await show(DIALOG_ON);
    const main = t.services.engine.last;
    await act(async () => t.backPress());
    await act(async () => main.fullScreenChange(true));
    await act(async () => t.backPress());
    expect(main.controller.fullScreenExits).toBe(1);
    expect(screen.queryByTestId('exit-dialog')).toBeNull();
    expect(t.services.calls.exits).toBe(0);
  });
});
