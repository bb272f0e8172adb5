import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { NavigationStack, Page, useNavigator } from './navigation';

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
    await act(() => new Promise((r) => setTimeout(r, 300)));
    expect(mounted).toHaveBeenCalledTimes(1);
  });
});
