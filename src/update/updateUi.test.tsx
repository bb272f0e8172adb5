/*
 * Renders the update gate, the banner and the version row against a controller whose state is
 * written by hand, and checks texts, roles and button actions. A test builds the controller,
 * replaces the methods it expects to be called, mounts the tree through the services context and
 * then calls `show`. `show` writes the fields and notifies, so the components redraw through their
 * own subscription, not through a second render. State adds up over successive `show` calls within
 * a test, while a new controller per test keeps tests apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { AppServices } from '#/app/AppServices';
import { ServicesContext } from '#/app/services';
import { UpdateBanner } from './UpdateBanner';
import { UpdateController } from './UpdateController';
import { UpdateGate } from './UpdateGate';
import { _VersionRow } from './updateUi';
import { FakeUpdater } from './testing/updateHarness';

/** A controller whose state the test sets directly. */
class ScriptedController extends UpdateController {
  /**
   * Starts switched on and with installs allowed, so a test that needs the permission texts has to
   * pass `canRequestInstalls: false` itself.
   */
  constructor() {
    super(null, new FakeUpdater());
    this.enabled = true;
    this.environment = {
      sdkInt: 34,
      versionCode: 1,
      installer: null,
      canRequestInstalls: true,
      updatesDir: '/u',
    };
  }
  /**
   * Merges the given fields into the current state; omitted ones keep their value. After `show({
   * urgency: 'required', phase: 'downloading' })`, a later `show({ phase: 'installing' })` is
   * still a required update.
   */
  show(
    state: Partial<
      Pick<UpdateController, 'enabled' | 'phase' | 'urgency' | 'release' | 'policy' | 'progress' | 'message'>
    > & { canRequestInstalls?: boolean },
  ) {
    // `canRequestInstalls` belongs to `environment`, so it is taken out before the rest is
    // assigned straight onto the controller.
    const { canRequestInstalls, ...rest } = state;
    Object.assign(this, rest);
    // Compared with undefined rather than tested for truth, because false is the value that
    // matters here. The other environment fields are carried over.
    if (canRequestInstalls !== undefined) this.environment = { ...this.environment!, canRequestInstalls };
    // `act` flushes the redraw caused by the notification, so assertions right after `show` see
    // the new screen.
    act(() => this.notify());
  }
}

/**
 * The name and the file follow from the code: `release(42)` is version 1.42.0 in `s-42.apk`. Tests
 * rely on this when they look for version texts.
 */
const release = (versionCode: number) => ({
  versionName: `1.${versionCode}.0`,
  versionCode,
  file: `s-${versionCode}.apk`,
  sha256: '0'.repeat(64),
  size: 10,
});

/**
 * A null controller gives a null context value, the case in which `useUpdateController` returns
 * null. The cast is needed because `update` is the one service supplied; a component reading
 * another service would get undefined.
 */
function mount(controller: UpdateController | null, node: ReactNode) {
  const services = controller ? ({ update: controller } as unknown as AppServices) : null;
  return render(<ServicesContext.Provider value={services}>{node}</ServicesContext.Provider>);
}

/**
 * The gate wraps the banner, and the inner text marks whether the app's own content is on screen.
 * React elements are immutable, so one constant can serve many tests.
 */
const app = (
  <UpdateGate>
    <UpdateBanner>
      <div>Экран входа</div>
    </UpdateBanner>
  </UpdateGate>
);

describe('UpdateGate', () => {
  it('passes its content through without a controller, when off, or for an optional update', () => {
    mount(null, app);
    expect(screen.getByText('Экран входа')).toBeTruthy();
    const controller = new ScriptedController();
    mount(controller, <UpdateGate>x</UpdateGate>);
    // The urgency is set to required on purpose: being switched off has to win over it.
    controller.show({ enabled: false, urgency: 'required' });
    expect(screen.queryByText('Нужно обновить Solvane')).toBeNull();
  });

  it('replaces every screen while an update is required, with no way past it', () => {
    const controller = new ScriptedController();
    mount(controller, app);
    controller.show({ urgency: 'required', phase: 'checking', release: release(2) });
    expect(screen.getByRole('heading', { name: 'Нужно обновить Solvane' })).toBeTruthy();
    expect(screen.queryByText('Экран входа')).toBeNull();
    expect(screen.getByText(/Установите версию 1\.2\.0 — это займёт минуту/)).toBeTruthy();
    expect(screen.getAllByText('Проверяем обновление…').length).toBeGreaterThan(0);
    // With no button at all in this phase, there is nothing to dismiss the screen with.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('shows the policy message, the download percentage and the installing note', () => {
    const controller = new ScriptedController();
    mount(controller, app);
    // 0.376 × 100 = 37.6, which `percent` rounds to 38; the text and `aria-valuenow` must agree on
    // it. The policy message takes the place of the default explanation.
    controller.show({
      urgency: 'required',
      phase: 'downloading',
      progress: 0.376,
      release: release(2),
      policy: { minimumVersionCode: 2, message: 'Старая версия отключена' },
    });
    expect(screen.getByText('Старая версия отключена')).toBeTruthy();
    expect(screen.getByText('Скачиваем — 38 %')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('38');
    controller.show({ phase: 'installing' });
    expect(screen.getByText('Устанавливаем — приложение закроется и обновится.')).toBeTruthy();
  });

  it('ready without permission asks to allow installs once, with the note', () => {
    const controller = new ScriptedController();
    // The mock must return a promise, since the click handler chains `.catch` onto the result.
    const installNow = vi.spyOn(controller, 'installNow').mockResolvedValue();
    mount(controller, app);
    controller.show({ urgency: 'required', phase: 'ready', release: release(2), canRequestInstalls: false });
    fireEvent.click(screen.getByRole('button', { name: 'Разрешить установку' }));
    expect(installNow).toHaveBeenCalled();
    expect(screen.getByText(/Это нужно один раз/)).toBeTruthy();
    // Nothing but the permission changes, so the new label and the vanished note can come from
    // that alone.
    controller.show({ canRequestInstalls: true });
    expect(screen.getByRole('button', { name: 'Установить' })).toBeTruthy();
    expect(screen.queryByText(/Это нужно один раз/)).toBeNull();
  });

  it('a failure shows its text in danger and "Повторить", which retries', () => {
    const controller = new ScriptedController();
    const retry = vi.spyOn(controller, 'retry').mockResolvedValue();
    mount(controller, app);
    controller.show({
      urgency: 'required',
      phase: 'failed',
      message: 'Загрузка оборвалась — продолжим позже',
    });
    expect(screen.getByText('Загрузка оборвалась — продолжим позже')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    expect(retry).toHaveBeenCalled();
    // The mocked retry leaves the phase at failed, and the app's content must stay blocked after
    // the tap.
    expect(screen.queryByText('Экран входа')).toBeNull();
  });
});

describe('UpdateBanner', () => {
  // Each row gives a state, the two texts expected in the bar and the action's label; null means
  // the bar offers no buttons. `as const` keeps the phases as literal types, which `show`
  // requires.
  it.each([
    [
      'permission needed',
      { phase: 'ready', canRequestInstalls: false },
      'Обновление 1.42.0 скачано',
      'Разрешите Solvane устанавливать обновления',
      'Разрешить',
    ],
    [
      'silent install possible',
      { phase: 'ready' },
      'Обновление 1.42.0 скачано',
      'Встанет само, когда свернёте приложение',
      'Установить',
    ],
    [
      'installing',
      { phase: 'installing' },
      'Устанавливаем 1.42.0…',
      'Приложение закроется и обновится',
      null,
    ],
  ] as const)('%s', (_name, state, title, line, button) => {
    const controller = new ScriptedController();
    mount(controller, app);
    controller.show({ urgency: 'optional', release: release(42), ...state });
    const bar = screen.getByRole('status');
    expect(bar.textContent).toContain(title);
    expect(bar.textContent).toContain(line);
    // Ties the hide button to the action button: both are there or neither is, so an install under
    // way cannot be hidden.
    expect(screen.queryByRole('button', { name: 'Скрыть до следующей версии' }) !== null).toBe(
      button !== null,
    );
    if (button) expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByText('Экран входа')).toBeTruthy();
  });

  it('says "Готово к установке" when the system would not install it by itself', () => {
    const controller = new ScriptedController();
    mount(controller, app);
    // Set directly because `show` can change just one environment field, and before `show` because
    // that call sends the notification.
    controller.environment = { ...controller.environment!, sdkInt: 30 };
    controller.show({ urgency: 'optional', phase: 'ready', release: release(42) });
    expect(screen.getByRole('status').textContent).toContain('Готово к установке');
  });

  it('keeps fixed colours whatever the theme', () => {
    const controller = new ScriptedController();
    mount(controller, app);
    controller.show({ urgency: 'optional', phase: 'ready', release: release(42) });
    expect(screen.getByRole('status').className).toMatch(/banner/);
    // The colour may be read back as hex or as rgb, so both spellings of the same value are
    // accepted: C9 = 201, BC = 188, A7 = 167.
    expect(screen.getByRole('button', { name: 'Скрыть до следующей версии' }).style.color).toMatch(
      /C9BCA7|201, 188, 167/i,
    );
  });

  it('hiding it for 42 keeps it hidden while 42 is ready; 43 shows it again', () => {
    const controller = new ScriptedController();
    mount(controller, app);
    controller.show({ urgency: 'optional', phase: 'ready', release: release(42) });
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть до следующей версии' }));
    expect(screen.queryByRole('status')).toBeNull();
    // A new phase of the same version must not bring the bar back, so hiding goes by version, not
    // by phase.
    controller.show({ phase: 'installing' });
    expect(screen.queryByRole('status')).toBeNull();
    controller.show({ phase: 'ready', release: release(43) });
    expect(screen.getByRole('status').textContent).toContain('1.43.0');
  });

  it('keeps the screens under it mounted when the bar comes and goes', () => {
    const mounts = vi.fn();
    function Screen() {
      // With an empty dependency list the effect runs once per mount, so the count rises if React
      // throws the subtree away and builds it again.
      useEffect(() => mounts(), []);
      return <div>Экран входа</div>;
    }
    const controller = new ScriptedController();
    mount(
      controller,
      <UpdateBanner>
        <Screen />
      </UpdateBanner>,
    );
    controller.show({ urgency: 'optional', phase: 'ready', release: release(42) });
    expect(screen.getByRole('status')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Скрыть до следующей версии' }));
    controller.show({ phase: 'ready', release: release(43) });
    // By now the bar has appeared, been hidden, been due again for 43 and lost its reason to show.
    // One mount over all of that means the screen's local state would survive.
    controller.show({ phase: 'idle', urgency: 'none', release: null });
    expect(screen.getByText('Экран входа')).toBeTruthy();
    expect(mounts).toHaveBeenCalledTimes(1);
  });

  // Each row breaks one condition for the bar: the phase, the urgency or the switch.
  it.each([
    ['downloading', { phase: 'downloading', urgency: 'optional' }],
    ['required', { phase: 'ready', urgency: 'required' }],
    ['off', { phase: 'ready', urgency: 'optional', enabled: false }],
  ] as const)('shows nothing while %s', (_name, state) => {
    const controller = new ScriptedController();
    mount(controller, <UpdateBanner>x</UpdateBanner>);
    controller.show({ release: release(42), ...state });
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('_VersionRow', () => {
  it('shows only the version, and does nothing on tap, without a controller or when off', () => {
    mount(null, <_VersionRow />);
    expect(screen.getByText('Версия')).toBeTruthy();
    // `shortVersion` drops one final ".0", so 1.0 on screen comes from 1.0.0; a configured 1.0
    // would show as 1.
    expect(screen.getByText('1.0')).toBeTruthy();
    const controller = new ScriptedController();
    const check = vi.spyOn(controller, 'check').mockResolvedValue();
    mount(controller, <_VersionRow />);
    controller.show({ enabled: false });
    // Both rows are in the document, since the second mount adds to the first. Index 1 is the row
    // with the switched-off controller.
    fireEvent.click(screen.getAllByRole('button')[1]);
    expect(check).not.toHaveBeenCalled();
  });

  it('tapping checks with force, or retries after a failure', () => {
    const controller = new ScriptedController();
    const check = vi.spyOn(controller, 'check').mockResolvedValue();
    const retry = vi.spyOn(controller, 'retry').mockResolvedValue();
    mount(controller, <_VersionRow />);
    controller.show({ phase: 'idle' });
    expect(screen.getByText('Установлена последняя версия')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    expect(check).toHaveBeenCalledWith(true);
    controller.show({ phase: 'failed', message: 'Файл обновления повреждён — скачаем заново' });
    fireEvent.click(screen.getByRole('button'));
    expect(retry).toHaveBeenCalled();
    // CSS module class names keep the local name, so `/Failed/` finds `rowStatusFailed`.
    expect(screen.getByText('Файл обновления повреждён — скачаем заново').className).toMatch(/Failed/);
  });

  it('when ready offers the install in place of the version number', () => {
    const controller = new ScriptedController();
    const installNow = vi.spyOn(controller, 'installNow').mockResolvedValue();
    mount(controller, <_VersionRow />);
    controller.show({ phase: 'ready', urgency: 'optional', release: release(2), canRequestInstalls: false });
    expect(screen.getByText('Версия 1.2.0 скачана — разрешите установку')).toBeTruthy();
    expect(screen.queryByText('1.0')).toBeNull();
    // A ready row has two buttons. The string name must match in full, so the main button, whose
    // name merely contains similar words, is not picked.
    fireEvent.click(screen.getByRole('button', { name: 'Разрешить' }));
    expect(installNow).toHaveBeenCalled();
    controller.show({ canRequestInstalls: true });
    expect(screen.getByRole('button', { name: 'Установить' })).toBeTruthy();
  });
});
