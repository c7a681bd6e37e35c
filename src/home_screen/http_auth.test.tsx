/*
 * Follows a challenge from the moment the engine raises it to the answer it gets back. Each test
 * builds its own state over fake services and draws only the dialog layer, so a challenge shows up
 * as a dialog on the state's stack, the test types into it, and closing it settles the pending
 * answer. Fields are looked up as the last ones drawn, which is the topmost dialog when two are
 * stacked. Server trust is asked through the same engine view but needs no dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { HomeScreenState } from '../home_screen';
import type { HttpAuthAnswer } from '../../modules/corvane-webview/contract';
import { fakeServices, testSettings } from '../testing/fake_services';
import { DialogLayer } from '../ui/dialog_layer';

/**
 * Only the dialog layer is rendered, so no web view component asks the engine for a view: it is
 * created by hand from the state's own web view, after initState.
 */
async function setup() {
  const services = fakeServices();
  const state = new HomeScreenState({ settings: testSettings() }, services);
  state.initState();
  const main = services.engine.create(state.myWebView());
  await render(<DialogLayer stack={state.dialogs} />);
  return { state, main };
}

/** Raises a challenge and waits until its dialog is drawn; `answer` completes when it closes. */
async function challenge(main: Awaited<ReturnType<typeof setup>>['main']) {
  // Assigned inside the act callback, where the compiler cannot see it happen, hence the `!`.
  let answer!: Promise<HttpAuthAnswer>;
  await act(async () => {
    answer = main.httpAuth({ host: 'example.com', realm: 'Members' });
  });
  // Wrapped, so that awaiting this function does not wait for the answer itself.
  return { answer };
}

/**
 * A function rather than stored elements, so each call reads the tree as it is now, with the
 * topmost dialog's fields.
 */
const fields = () => ({
  username: screen.getAllByLabelText('Username').at(-1)!,
  password: screen.getAllByLabelText('Password').at(-1)!,
});

/**
 * Compared whole with toEqual, so a typed name or password left in a cancelled answer fails the
 * test.
 */
const CANCEL = { action: 'cancel', username: '', password: '', permanentPersistence: false };
const PROCEED = {
  action: 'proceed',
  username: 'ann',
  password: 's3cret',
  permanentPersistence: false,
};

describe('credentials dialog', () => {
  it('is drawn as titled, with a hidden password and Cancel before OK', async () => {
    const { main } = await setup();
    // The answer stays pending, as this test never closes the dialog; findByText below does the
    // waiting for the draw.
    void challenge(main);
    const title = await screen.findByText('Authentication Required');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({
      fontSize: 16,
      fontWeight: 'bold',
    });
    const { username, password } = fields();
    expect(username.props.value).toBe('');
    expect(username.props.secureTextEntry).toBeFalsy();
    expect(password.props.value).toBe('');
    expect(password.props.secureTextEntry).toBe(true);
    // Order on screen is read as position in the serialized tree; the quotes keep "OK" from
    // matching inside a longer text.
    const tree = JSON.stringify(screen.toJSON());
    expect(tree.indexOf('"Cancel"')).toBeLessThan(tree.indexOf('"OK"'));
    // The host that asks stands in a line under the title.
    expect(screen.getByTestId('http-auth-host')).toHaveTextContent('example.com');
    expect(tree.indexOf('"Authentication Required"')).toBeLessThan(tree.indexOf('"example.com"'));
    expect(tree.indexOf('"example.com"')).toBeLessThan(tree.indexOf('"Username"'));
  });

  it.each([
    // username, password, how the dialog closes, answer
    ['ann', 's3cret', 'OK', PROCEED],
    ['ann', '', 'OK', CANCEL],
    ['', 's3cret', 'OK', CANCEL],
    ['', '', 'OK', CANCEL],
    // A password the user withdrew is never sent.
    ['ann', 's3cret', 'Cancel', CANCEL],
    ['ann', 's3cret', 'outside', CANCEL],
    ['ann', 's3cret', 'back', CANCEL],
    ['ann', 's3cret', 'enter', PROCEED],
  ])('%j / %j closed by %s', async (user, pass, how, expected) => {
    const { state, main } = await setup();
    const { answer } = await challenge(main);
    const { username, password } = fields();
    await fireEvent.changeText(username, user);
    await fireEvent.changeText(password, pass);
    if (how === 'OK' || how === 'Cancel') await fireEvent.press(screen.getByText(how));
    if (how === 'outside') await fireEvent.press(screen.getByLabelText('Close dialog'));
    // Closes the top of the stack directly, with no button of the dialog involved, so `confirmed`
    // stays false.
    if (how === 'back') await act(async () => state.dialogs.closeTop());
    // The password field's submit runs the same handler as the OK button, so the answer is
    // PROCEED.
    if (how === 'enter') await fireEvent(password, 'submitEditing');
    await expect(answer).resolves.toEqual(expected);
    expect(screen.queryByText('Authentication Required')).toBeNull();
  });

  it('a field typed into and cleared again counts as empty', async () => {
    const { main } = await setup();
    const { answer } = await challenge(main);
    const { username, password } = fields();
    await fireEvent.changeText(username, 'ann');
    await fireEvent.changeText(password, 's3cret');
    // Clearing reports an empty text, which overwrites 'ann'; OK then finds a password but no
    // username and cancels.
    await fireEvent.changeText(username, '');
    await fireEvent.press(screen.getByText('OK'));
    await expect(answer).resolves.toEqual(CANCEL);
  });

  it('two challenges stack, each with its own empty fields', async () => {
    const { main } = await setup();
    const { answer: first } = await challenge(main);
    await fireEvent.changeText(fields().username, 'ann');
    await fireEvent.changeText(fields().password, 'wrong');
    const { answer: second } = await challenge(main);
    expect(screen.getAllByText('Authentication Required')).toHaveLength(2);
    // Now the second dialog's fields: what was typed into the first must not show here.
    expect(fields().username.props.value).toBe('');
    expect(fields().password.props.value).toBe('');
    await fireEvent.changeText(fields().username, 'bob');
    await fireEvent.changeText(fields().password, 'pw');
    const okButtons = screen.getAllByText('OK');
    // Both dialogs draw an OK; the last one belongs to the dialog on top.
    await fireEvent.press(okButtons[okButtons.length - 1]!);
    await expect(second).resolves.toMatchObject({
      action: 'proceed',
      username: 'bob',
      password: 'pw',
    });
    // getByText throws on two matches, so this also shows that the second dialog is gone. The
    // first one still holds 'ann' and 'wrong'.
    await fireEvent.press(screen.getByText('OK'));
    await expect(first).resolves.toMatchObject({
      action: 'proceed',
      username: 'ann',
      password: 'wrong',
    });
  });

  it('a second challenge after a rejected answer opens with empty fields', async () => {
    const { main } = await setup();
    const { answer: first } = await challenge(main);
    await fireEvent.changeText(fields().username, 'ann');
    await fireEvent.changeText(fields().password, 'wrong');
    await fireEvent.press(screen.getByText('OK'));
    // The first dialog must be closed before the next challenge, or the title would be found
    // twice.
    await first;
    void challenge(main);
    await screen.findByText('Authentication Required');
    expect(fields().username.props.value).toBe('');
    expect(fields().password.props.value).toBe('');
  });
});

it('server trust is left to the platform', async () => {
  const { main } = await setup();
  await expect(main.serverTrust({ error: 'SSL_UNTRUSTED' })).resolves.toEqual({
    action: 'platform-default',
  });
});
