/*
 * Drives the case page through the rendered DOM against a signed-in harness, and the checklist
 * field alone with a stubbed callback. The page tests read or break the service behind the
 * harness, then check what the page makes of its answers. The field tests hold the callback's
 * promise open by hand, so that the busy time between a send and its end can be observed.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderPage, signedInHarness } from '../../tests/support/appHarness';
import { dismissAllOverlays, OverlayHost } from '#/ui/overlays';
import { _ChecklistAdder, CaseDetailScreen } from './CaseDetailScreen';
import { actionItems } from './endpoints';

// Overlays are dismissed by a global call, so one left open cannot reach into the next test.
afterEach(() => dismissAllOverlays());

describe('CaseDetailScreen', () => {
  it('shows the task it was opened with at once and in sight, untitled ones by their description only once', async () => {
    const scrolled: Element[] = [];
    // A plain function instead of an arrow, because `this` must be the element being scrolled.
    const scroll = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    const harness = await signedInHarness();
    const tasks = await harness.auth.run((token) => actionItems(harness.auth.api, token, 'bp-104'));
    // Needs a top-level task that is still open: checklist items get no row of their own, and done
    // tasks stay hidden until their section is unfolded.
    const untitled = tasks.find((t) => !t.parentId && !t.isDone && (t.title ?? '') === '');
    expect(untitled, 'the demo case has an open task without a title').toBeTruthy();
    renderPage(
      harness,
      <>
        <CaseDetailScreen caseId="bp-104" taskId={untitled!.id} />
        <OverlayHost />
      </>,
    );
    const entry = (await screen.findAllByTestId('task')).find((e) => e.dataset.taskId === untitled!.id)!;
    expect(entry.dataset.opened).toBe('true');
    expect(within(entry).getByRole('button', { name: 'Сменить статус' })).toBeTruthy();
    expect(within(entry).getAllByText(untitled!.description)).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Сменить статус' })).toHaveLength(1);
    // Exactly one scroll, although the model notifies more than once during a load.
    expect(scrolled).toEqual([entry]);
    scroll.mockRestore();
  });

  it('shows the error view when the case cannot be loaded', async () => {
    const harness = await signedInHarness();
    // Faults the case record's request, the one whose failure makes the model's load fail.
    harness.service.switches.addFault({ path: '/api/v1/bankruptcy/projects/bp-101', status: 503 });
    renderPage(harness, <CaseDetailScreen caseId="bp-101" />);
    expect(await screen.findByText('Не удалось загрузить дело')).toBeTruthy();
    expect(screen.getByText('Потяните вниз, чтобы обновить.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Дело' })).toBeTruthy();
  });
});

describe('_ChecklistAdder', () => {
  it('empties the field after a failed add, and runs one add at a time', async () => {
    let fail!: (error: Error) => void;
    // Keeps the reject function, so the add stays pending until the test ends it.
    const onAdd = vi.fn(() => new Promise<void>((_resolve, reject) => (fail = reject)));
    render(<_ChecklistAdder onAdd={onAdd} />);
    const field = screen.getByRole('textbox', { name: 'Добавить пункт' });
    await userEvent.type(field, '  Росреестр {Enter}');
    // The text is still in the field here, so only the busy guard can stop this second Enter.
    await userEvent.type(field, '{Enter}');
    expect(onAdd).toHaveBeenCalledExactlyOnceWith('Росреестр');
    expect(screen.getByLabelText('Добавление')).toBeTruthy();
    fail(new Error('offline'));
    await vi.waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
    expect(screen.getByRole('button', { name: 'Добавить пункт в чек-лист' })).toBeTruthy();
  });

  it('sends nothing for a blank item', async () => {
    const onAdd = vi.fn(async () => {});
    render(<_ChecklistAdder onAdd={onAdd} />);
    // Three spaces trim to an empty string, which the field refuses before it calls onAdd.
    await userEvent.type(screen.getByRole('textbox', { name: 'Добавить пункт' }), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Добавить пункт в чек-лист' }));
    expect(onAdd).not.toHaveBeenCalled();
  });
});
