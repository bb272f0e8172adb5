/*
 * Live demos of the toolkit: page stack, sheets, dialogs, popup menus, snack bars, pull to
 * refresh, pickers and frame callbacks. Each demo keeps its own state, so they do not affect one
 * another. Those that open a page, sheet, dialog or menu await its promise, turn the value into
 * text with one shared helper and print it in an output element. The refresh demo works the other
 * way round: it hands out a promise and settles it from a button.
 */
import { useRef, useState } from 'react';
import { PrimaryButton, TextButton, IconButton } from '../buttons';
import { afterNextFrame } from '../frame';
import { useNavigator } from '../navigation';
import { showCustomDialog, showDialog, showPopupMenu, showSheet, DialogCard } from '../overlays';
import { pickDate, pickTime } from '../pickers';
import { PullToRefresh } from '../PullToRefresh';
import { hideCurrentSnackBar, showSnackBar } from '../snackBar';
import { Spinner } from '../Spinner';
import { ChoiceSheet } from './ChoiceSheet';
import { DemoPage } from './DemoPage';
import styles from './gallery.module.css';
import { Demo, Section } from './Section';

/**
 * Turns a result into text. Only undefined and null become "ничего"; an empty string, 0 or false
 * is printed as it is.
 */
const shown = (value: unknown) => (value === undefined || value === null ? 'ничего' : String(value));

function NavigationDemo() {
  const nav = useNavigator();
  // Null means that no result has arrived yet. A page closed without a value gives the string
  // "ничего" instead, so the two cases read differently. The sheet, dialog and menu demos follow
  // the same rule.
  const [result, setResult] = useState<string | null>(null);
  // The handler waits on `push` until the page above is popped, and only then sets the result.
  // This component must stay mounted meanwhile, or both the awaited result and the text typed in
  // the uncontrolled input would be lost.
  return (
    <Demo title="Стек страниц" hint="Текст в поле остаётся, пока открыта следующая страница.">
      <div className={styles.stack}>
        <input className={styles.field} placeholder="Заметка" aria-label="Заметка" />
        <PrimaryButton
          icon="arrow_forward"
          onClick={async () => setResult(shown(await nav.push<string>(<DemoPage level={2} />)))}
        >
          Открыть страницу
        </PrimaryButton>
      </div>
      <output className={styles.result} data-testid="page-result">
        {result === null ? 'Страница не открывалась' : `Страница вернула: ${result}`}
      </output>
    </Demo>
  );
}

function SheetDemo() {
  const [result, setResult] = useState<string | null>(null);
  // One flag drives both sides: `tall` adds the long list to the content and also asks the sheet
  // for full height. The promise settles with the label passed to `close`.
  const open = async (tall: boolean) =>
    setResult(
      shown(
        await showSheet<string>((close) => <ChoiceSheet close={close} tall={tall} />, {
          fullHeight: tall,
          label: 'Действия с файлом',
        }),
      ),
    );
  return (
    <Demo title="Нижняя панель" hint="Ручка, скруглённые углы; смахивание вниз закрывает без результата.">
      <div className={styles.row}>
        <PrimaryButton icon="keyboard_arrow_up" onClick={() => void open(false)}>
          Открыть панель
        </PrimaryButton>
        <TextButton onClick={() => void open(true)}>Во весь экран</TextButton>
      </div>
      <output className={styles.result} data-testid="sheet-result">
        {result === null ? 'Панель не открывалась' : `Панель вернула: ${result}`}
      </output>
    </Demo>
  );
}

function DialogDemo() {
  const [result, setResult] = useState<string | null>(null);
  // The awaited result is the `value` of the pressed action, not its label: pressing "Удалить"
  // prints "удалить".
  const confirm = async () =>
    setResult(
      shown(
        await showDialog({
          title: 'Удалить задачу?',
          content: 'Задача «Опубликовать сообщение в ЕФРСБ» будет удалена без возможности восстановления.',
          actions: [
            { label: 'Отмена', value: 'отмена' },
            { label: 'Удалить', value: 'удалить', tone: 'danger' },
          ],
        }),
      ),
    );
  // Here the content supplies its own buttons and must call `close` itself to return a value. The
  // type argument makes `close` accept a string, as the "готово" button passes.
  const custom = async () =>
    setResult(
      shown(
        await showCustomDialog<string>((close) => (
          <DialogCard label="Сохранение">
            <div className={styles.sheetBody} style={{ paddingTop: 24 }}>
              <h2 className={styles.sheetTitle}>Свой диалог</h2>
              <p className={styles.sheetText}>Содержимое и кнопки задаёт экран.</p>
              <PrimaryButton wide onClick={() => close('готово')}>
                Готово
              </PrimaryButton>
            </div>
          </DialogCard>
        )),
      ),
    );
  return (
    <Demo title="Диалоги" hint="Фокус остаётся внутри; Esc или касание фона — без результата.">
      <div className={styles.row}>
        <PrimaryButton onClick={() => void confirm()}>Показать диалог</PrimaryButton>
        <TextButton onClick={() => void custom()}>Свой диалог</TextButton>
      </div>
      <output className={styles.result} data-testid="dialog-result">
        {result === null ? 'Диалог не открывался' : `Диалог вернул: ${result}`}
      </output>
    </Demo>
  );
}

function MenuDemo() {
  const [result, setResult] = useState<string | null>(null);
  // Takes the anchor as an argument because the click handler reads `currentTarget` at once, while
  // the event is being handled. It is the button itself, even when the press lands on the icon
  // inside it.
  const open = async (anchor: HTMLElement) =>
    setResult(
      shown(
        await showPopupMenu(anchor, [
          { label: 'Переименовать', value: 'переименовать', icon: 'edit' },
          { label: 'Копировать ссылку', value: 'ссылка', icon: 'link' },
          { label: 'Удалить', value: 'удалить', icon: 'delete', tone: 'danger' },
        ]),
      ),
    );
  return (
    <Demo title="Всплывающее меню" hint="Стрелки переключают пункты, Esc закрывает.">
      <div className={styles.snackRow}>
        <IconButton icon="more_vert" label="Ещё" onClick={(e) => void open(e.currentTarget)} />
        <output className={styles.result} style={{ marginTop: 0 }} data-testid="menu-result">
          {result === null ? 'Меню не открывалось' : `Меню вернуло: ${result}`}
        </output>
      </div>
    </Demo>
  );
}

function SnackDemo() {
  // A ref, because the count is not displayed by itself and raising it needs no render.
  const counter = useRef(0);
  const [log, setLog] = useState('');
  const simple = () => {
    counter.current++;
    // Copied so that the later callback names its own message. After two quick presses the counter
    // is 2, yet the closing of the first still logs "Сообщение 1 закрыто".
    const n = counter.current;
    const handle = showSnackBar(`Сообщение ${n}`, { durationMs: 6000 });
    // Logs whenever the `closed` promise resolves, without looking at what closed the message.
    void handle.closed.then(() => setLog(`Сообщение ${n} закрыто`));
  };
  return (
    <Demo title="Снэкбары" hint="Новый заменяет текущий.">
      <div className={styles.row}>
        <PrimaryButton onClick={simple}>Снэкбар</PrimaryButton>
        <TextButton
          onClick={() =>
            showSnackBar('Задача удалена', {
              action: { label: 'Вернуть', onPress: () => setLog('Нажато «Вернуть»') },
            })
          }
        >
          С действием
        </TextButton>
        <TextButton
          onClick={() =>
            showSnackBar(
              <>
                <Spinner size={18} color="currentColor" label="Загрузка файла" /> Загрузка файла…
              </>,
              { durationMs: 10000 },
            )
          }
        >
          С индикатором
        </TextButton>
        <TextButton tone="muted" onClick={hideCurrentSnackBar}>
          Скрыть
        </TextButton>
      </div>
      <output className={styles.result}>{log || ' '}</output>
    </Demo>
  );
}

function RefreshDemo() {
  const [count, setCount] = useState(0);
  // Mirrors whether a refresh is waiting, because changing the ref below would not re-render the
  // button that depends on it.
  const [pending, setPending] = useState(false);
  // Holds the function that ends the running refresh, or null when none is running. It carries the
  // promise's `resolve` out to a button press in a later render.
  const finish = useRef<(() => void) | null>(null);
  // Returns a promise that stays pending until the finish button is pressed, which lets the
  // indicator be watched for as long as wanted.
  const refresh = () =>
    new Promise<void>((resolve) => {
      setPending(true);
      finish.current = () => {
        // Cleared first, so a second press that arrives before the button is disabled finds null
        // and does nothing, and the count rises once per refresh.
        finish.current = null;
        setPending(false);
        // The updater form is needed because this closure belongs to the render in which the
        // refresh began, and its `count` may be out of date.
        setCount((c) => c + 1);
        resolve();
      };
    });
  return (
    <Demo title="Потяните, чтобы обновить" hint="Индикатор держится, пока обновление не завершится.">
      <div className={styles.refreshBox} data-testid="refresh-area">
        <PullToRefresh onRefresh={refresh}>
          <div className={styles.refreshInner}>Обновлений: {count}</div>
        </PullToRefresh>
      </div>
      <div className={styles.row} style={{ marginTop: 10 }}>
        <TextButton disabled={!pending} onClick={() => finish.current?.()}>
          Завершить обновление
        </TextButton>
      </div>
    </Demo>
  );
}

function PickersDemo() {
  const [date, setDate] = useState<string>('—');
  const [time, setTime] = useState<string>('—');
  const today = new Date();
  // The first day of the previous month. In January the month index is -1, which Date turns into
  // December of the year before.
  const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
  // Day 0 is the day before the first, so this is the last day of the month two ahead. For 15
  // March 2025 the index is 2 + 3 = 5, and day 0 of June gives 31 May; `first` is then 1 February.
  const last = new Date(today.getFullYear(), today.getMonth() + 3, 0);
  return (
    <Demo
      title="Дата и время"
      hint="Системные окна выбора; дата — от начала прошлого месяца до конца третьего."
    >
      <div className={styles.row}>
        <TextButton
          icon="calendar_month"
          onClick={async () => {
            // An empty result is treated as cancelled and replaces a date shown earlier, rather
            // than leaving it in place.
            const picked = await pickDate({ initial: today, first, last });
            setDate(picked ? picked.toLocaleDateString('ru-RU') : 'отменено');
          }}
        >
          Дата
        </TextButton>
        <TextButton
          icon="schedule"
          onClick={async () => {
            // The check is on the whole object, so midnight, with hour 0 and minute 0, still
            // counts as picked and prints "00:00".
            const picked = await pickTime({ initial: { hour: 10, minute: 0 } });
            setTime(
              picked
                ? `${String(picked.hour).padStart(2, '0')}:${String(picked.minute).padStart(2, '0')}`
                : 'отменено',
            );
          }}
        >
          Время
        </TextButton>
      </div>
      <output className={styles.result}>
        Дата: {date} · Время: {time}
      </output>
    </Demo>
  );
}

function FrameDemo() {
  const [state, setState] = useState('не запускалось');
  return (
    <Demo title="После кадра">
      <div className={styles.snackRow}>
        <TextButton
          onClick={() => {
            // Set before the callback is scheduled, so that the waiting text comes first and the
            // callback's text replaces it.
            setState('ждёт кадра');
            afterNextFrame(() => setState('выполнено после кадра'));
          }}
        >
          Запустить
        </TextButton>
        <output className={styles.result} style={{ marginTop: 0 }}>
          {state}
        </output>
      </div>
    </Demo>
  );
}

/**
 * Fixes the order of the demos under one section; since they share no state, they can be moved or
 * removed one at a time.
 */
export function ToolkitSection() {
  return (
    <Section no="06" title="Инструменты">
      <NavigationDemo />
      <SheetDemo />
      <DialogDemo />
      <MenuDemo />
      <SnackDemo />
      <RefreshDemo />
      <PickersDemo />
      <FrameDemo />
    </Section>
  );
}
