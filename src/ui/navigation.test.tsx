/*
 * Exercises the page stack through the rendered UI and through the handle used by code outside
 * React. `Home` is the root route and pushes `Picker`; the value `Picker` pops with travels back
 * through the promise of `push` and is printed in the `output` of `Home`. The tests check that
 * value, the state of the covered page, and when the back button is shown. Mounting a
 * `NavigationStack` has to come first in each test, because its effect is what fills
 * `navigatorKey` and the model that `pushPage` uses.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavigationStack, Page, pushPage, useNavigator } from './navigation';
import { navigatorKey } from './navigator';

/**
 * The pushed page. Its button pops with a value, so the promise returned by the matching `push`
 * resolves with that string, whereas the back button of `Page` pops without one. That difference
 * lets the tests tell the two ways of leaving apart.
 */
function Picker() {
  // Takes the navigator from the route context around this page, so `pop` acts on the stack that
  // draws it.
  const nav = useNavigator();
  return (
    <Page title="Выбор">
      <button onClick={() => nav.pop('второй')}>Выбрать</button>
    </Page>
  );
}

/**
 * The root page. Its input is uncontrolled: the typed text lives only in the DOM element, so it
 * survives a push only if this page stays mounted underneath. That makes it a probe for
 * remounting.
 */
function Home() {
  const nav = useNavigator();
  // Starts as a dash so that an unfinished push can be told from one that resolved with nothing:
  // the click handler passes the result through `String`, which turns `undefined` into the visible
  // text "undefined".
  const [result, setResult] = useState('—');
  // The click handler awaits `push`, so it stays suspended while `Picker` is on top and sets the
  // result only after the pop. This works because a covered page is made inert and hidden, not
  // unmounted.
  return (
    <Page title="Главная">
      <input aria-label="Заметка" />
      <button onClick={async () => setResult(String(await nav.push<string>(<Picker />)))}>Открыть</button>
      <output>{result}</output>
    </Page>
  );
}

describe('NavigationStack', () => {
  // Follows one full round trip: type in the root page, push, pop with a value, then look at both
  // the delivered value and the typed text.
  it('resolves a push with the value the page pops with and keeps the page below as it was', async () => {
    const user = userEvent.setup();
    render(<NavigationStack root={<Home />} />);
    // The text is typed before the push, so that there is state to lose if the root page were
    // mounted again.
    await user.type(screen.getByLabelText('Заметка'), 'черновик');
    await user.click(screen.getByText('Открыть'));
    // Role queries skip elements hidden from the accessibility tree. The covered page carries
    // `aria-hidden`, so this finds the heading of the page on top.
    expect(screen.getByRole('heading', { name: 'Выбор' })).toBeTruthy();
    // The stack now has two entries, the root and `Picker`, and `canPop` is true for anything
    // above one. The handle is already set here because `render` flushes effects before it
    // returns.
    expect(navigatorKey.current?.canPop()).toBe(true);
    // The pop resolves the promise during the click, but the code after `await` in `Home` runs in
    // a later microtask and then sets state. Hence the next check waits with `findByText` and does
    // not read the screen at once.
    await user.click(screen.getByText('Выбрать'));
    expect(await screen.findByText('второй')).toBeTruthy();
    // The same text in the field shows that the root kept its DOM node. Cover and reveal copy the
    // entry with a new `anim` but the same `key`, 0 for the root, so React updates the element in
    // place.
    expect((screen.getByLabelText('Заметка') as HTMLInputElement).value).toBe('черновик');
    // Only the root entry is left. The popped page may still be playing its leave animation, but
    // it sits in the separate `leaving` list, which `canPop` does not count, so there is no need
    // to wait for the timer.
    expect(navigatorKey.current?.canPop()).toBe(false);
  });

  // Covers two ways of leaving without a value: the back button, and `popUntilFirst` called from
  // outside React. In both cases the waiting promise has to settle with `undefined` and not hang.
  it('resolves with nothing when the page is left by its back button or cleared from code', async () => {
    const user = userEvent.setup();
    render(<NavigationStack root={<Home />} />);
    await user.click(screen.getByText('Открыть'));
    // `Picker` gives `Page` no `onBack`, so this click takes the default path and calls `pop()`
    // with no argument. `Home`, as the first route, has no such button, so the query has a single
    // match.
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    // The initial dash has been replaced by the text of `String(undefined)`, which proves that the
    // promise did resolve.
    expect(await screen.findByText('undefined')).toBeTruthy();

    // The marker differs from `undefined` on purpose: without it, a promise that never settled
    // would look the same as one that resolved with nothing.
    let cleared: unknown = 'pending';
    // These pushes come from plain code and not from a user event, so `act` is needed to have
    // React apply the resulting updates before the test goes on.
    act(() => {
      // `pushPage` goes to the model of the mounted stack and would throw if there were none. The
      // promise is left unawaited, since it settles only when the page is removed further down.
      void pushPage(<Picker />).then((v) => (cleared = v));
      // Puts a second page above the observed one, taking the stack from one entry to three. The
      // observed page is then not the top one, so removing just the top page would leave its
      // promise pending.
      void pushPage(<Picker />);
    });
    // Dismisses open overlays, then removes pages from the top until one is left: three entries,
    // two, one. Each removal resolves that page's promise with `undefined`. The `!` relies on the
    // stack still being mounted.
    act(() => navigatorKey.current!.popUntilFirst());
    // The promise is resolved by now, but its `then` callback runs as a microtask. Awaiting an
    // empty async `act` lets it run; without this line `cleared` would still be 'pending' at the
    // next check.
    await act(async () => {});
    expect(cleared).toBeUndefined();
    expect(navigatorKey.current?.canPop()).toBe(false);
  });

  // `Page` shows the button when it has an `onBack` or is not the first route. `Home` passes no
  // `onBack` and is drawn at index 0, so neither condition holds.
  it('shows no back button on the first route', () => {
    render(<NavigationStack root={<Home />} />);
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw, so it is the
    // form to use for checking absence.
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });
});
