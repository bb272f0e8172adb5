/*
 * Checks what a popped page goes through while NavigationStack still draws it. Each test puts a
 * Home page at the root, pushes a second page with a click, then pops it with the back button. One
 * test counts runs of the page's mount effect, the other records what useIsLeaving returns on each
 * render.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack, Page, useIsLeaving, useNavigator } from './navigation';

describe('a page that is popped', () => {
  it('is not mounted again for its leave animation, so its start-up work runs once', async () => {
    const mounted = vi.fn();
    function Sender() {
      useEffect(() => mounted(), []);
      return <Page title="Чат" />;
    }
    function Home() {
      const nav = useNavigator();
      return (
        <Page title="Главная">
          <button onClick={() => void nav.push(<Sender />)}>Открыть</button>
        </Page>
      );
    }
    const user = userEvent.setup();
    render(<NavigationStack root={<Home />} />);
    await user.click(screen.getByText('Открыть'));
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    // Real time has to pass so that a late second mount would be counted; act flushes the React
    // updates made during these 300 ms.
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(mounted).toHaveBeenCalledTimes(1);
  });

  it('knows it is leaving as soon as it is popped, while it is still drawn', async () => {
    const seen: boolean[] = [];
    function Leaver() {
      seen.push(useIsLeaving());
      return <Page title="Поддержка" />;
    }
    function Home() {
      const nav = useNavigator();
      return (
        <Page title="Главная">
          <button onClick={() => void nav.push(<Leaver />)}>Открыть</button>
        </Page>
      );
    }
    const user = userEvent.setup();
    render(<NavigationStack root={<Home />} />);
    await user.click(screen.getByText('Открыть'));
    expect(seen.at(-1)).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Назад' }));
    // There is no extra wait after the click: the latest render must already report leaving.
    expect(seen.at(-1)).toBe(true);
    expect(screen.queryByText('Поддержка')).not.toBeNull();
  });
});
