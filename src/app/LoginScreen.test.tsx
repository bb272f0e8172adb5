/*
 * Exercises the sign-in form through typing and clicks, with `login` replaced by a function each
 * test supplies. That function decides the outcome: success, refusal, or a promise left pending to
 * hold the busy state. The tests then check what reached `login`, what the snack bar says and
 * whether the fields kept their text.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { serviceHost } from '#/config';
import { hideCurrentSnackBar } from '#/ui/snackBar';
import { LoginScreen } from './LoginScreen';
import { renderApp, ScriptedAuth } from './testing/renderApp';

// The snack bar is driven by imported functions rather than by the rendered screen, so it is
// hidden here to keep a message from reaching the next test.
afterEach(() => act(() => hideCurrentSnackBar()));

/**
 * Signed out is set before rendering. The returned spy tells whether, and with what, the form
 * called `login`.
 */
function setup(login: (email: string, password: string) => Promise<boolean>) {
  const auth = new ScriptedAuth();
  auth.setStatus('unauthenticated');
  const spy = vi.spyOn(auth, 'login').mockImplementation(login);
  renderApp(<LoginScreen />, auth);
  const email = screen.getByLabelText('Email') as HTMLInputElement;
  const password = screen.getByLabelText('Пароль', { selector: 'input' }) as HTMLInputElement;
  const submit = screen.getByRole('button', { name: 'Войти' });
  return { auth, spy, email, password, submit, user: userEvent.setup() };
}

describe('LoginScreen', () => {
  it.each([
    ['spaces only in the e-mail', '   ', 'secret'],
    ['no password', 'demo@solvane.ru', ''],
  ])('does nothing with %s', async (_name, typedEmail, typedPassword) => {
    const { spy, email, password, submit, user } = setup(async () => true);
    // Three spaces trim to an empty string, so the e-mail counts as missing even though a password
    // follows.
    await user.type(email, typedEmail);
    if (typedPassword) await user.type(password, typedPassword);
    await user.click(submit);
    // Enter in the password field is the second way to submit, and it has to be refused just like
    // the click.
    await user.type(password, '{Enter}');
    expect(spy).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  it('is busy while signing in, and shows the error while keeping what was typed', async () => {
    // Holds the resolver of the pending login, so the test can inspect the busy screen and choose
    // when it ends.
    let finish!: (ok: boolean) => void;
    const { auth, spy, email, password, submit, user } = setup(() => new Promise((r) => (finish = r)));
    await user.type(email, ' demo@solvane.ru ');
    await user.type(password, 'pa ss');
    await user.click(submit);
    // The surrounding spaces arrive untouched: the form trims only to test for emptiness, not to
    // change what it sends.
    expect(spy).toHaveBeenCalledWith(' demo@solvane.ru ', 'pa ss');
    expect((submit as HTMLButtonElement).disabled).toBe(true);
    // The visible text gives way to the progress indicator, while `aria-label` still names the
    // button.
    expect(submit.textContent).not.toContain('Войти');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // A second submit during the pending login must not start another one, so the count stays at
    // one.
    await user.type(password, '{Enter}');
    expect(spy).toHaveBeenCalledTimes(1);

    // The error has to be set before the login finishes, because the screen reads `auth.error`
    // right after the await.
    auth.error = 'Неверный e-mail или пароль';
    await act(async () => finish(false));
    expect((submit as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('snack-bar').textContent).toBe('Неверный e-mail или пароль');
    expect(email.value).toBe(' demo@solvane.ru ');
    expect(password.value).toBe('pa ss');
  });

  it('falls back to "Не удалось войти" when the session holder gives no error', async () => {
    const { email, password, user } = setup(async () => false);
    await user.type(email, 'demo@solvane.ru');
    await user.type(password, 'x{Enter}');
    // Login resolves asynchronously after Enter, so the message is polled for.
    await waitFor(() => expect(screen.getByTestId('snack-bar').textContent).toBe('Не удалось войти'));
  });

  it('moves from the e-mail to the password with the keyboard action, and submits from the password', async () => {
    const { spy, email, password, user } = setup(async () => true);
    await user.type(email, 'demo@solvane.ru{Enter}');
    expect(document.activeElement).toBe(password);
    // Enter in the e-mail field would normally submit the form; here it may only move the focus.
    expect(spy).not.toHaveBeenCalled();
    expect(email.getAttribute('enterkeyhint')).toBe('next');
    expect(password.getAttribute('enterkeyhint')).toBe('done');
    await user.type(password, 'solvane-demo{Enter}');
    expect(spy).toHaveBeenCalledWith('demo@solvane.ru', 'solvane-demo');
  });

  it('shows and hides the password without losing it', async () => {
    const { password, user } = setup(async () => true);
    await user.type(password, 'тайна 1');
    expect(password.type).toBe('password');
    await user.click(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(password.type).toBe('text');
    await user.click(screen.getByRole('button', { name: 'Скрыть пароль' }));
    expect(password.type).toBe('password');
    // Toggling changes only the input's type, so the inner space and the rest of the value
    // survive.
    expect(password.value).toBe('тайна 1');
  });

  it.each([
    ['Забыли пароль?', `Восстановление пароля — на сайте ${serviceHost}`],
    ['Нет аккаунта? Зарегистрироваться', `Регистрация — на сайте ${serviceHost}`],
  ])('"%s" points to the web site', async (name, text) => {
    const { spy, user } = setup(async () => true);
    await user.click(screen.getByRole('button', { name }));
    expect(screen.getByTestId('snack-bar').textContent).toBe(text);
    // Both links are buttons inside the form, so this also proves that they do not submit it.
    expect(spy).not.toHaveBeenCalled();
  });
});
