/**
 * The page of the case list benchmark: 5,000 cases drawn with the screen's own row, either through the
 * app's list area (virtualized) or as a plain list of every row. It measures the first render up to the
 * first painted frame with rows and a full scroll to the end (the benchmark reads the heap itself).
 */
import '#/ui/base.css';
import '#/ui/fonts';
import { createRoot, type Root } from 'react-dom/client';
import { CaseRow } from '#/cases/CaseRow';
import styles from '#/cases/BankruptcyListScreen.module.css';
import { BankruptcyCase } from '#/cases/records';
import { ListArea } from '#/ui/ListArea';

const COUNT = 5000;
const SURNAMES = ['Иванов', 'Смирнова', 'Кузнецов', 'Попова', 'Соколов', 'Лебедева', 'Морозов', 'Волкова'];
const NAMES = ['Сергей Петрович', 'Ольга Викторовна', 'Андрей Игоревич', 'Мария Сергеевна'];
const PROCEDURES = ['observation', 'competitive_production', 'restructuring', 'property_sale'];

const cases = Array.from({ length: COUNT }, (_, i) =>
  BankruptcyCase.fromJson({
    id: `bp-${i + 1}`,
    debtor_name: i % 3 === 0 ? `ООО «Стройресурс-${i}»` : `${SURNAMES[i % 8]} ${NAMES[i % 4]}`,
    case_number: `А${40 + (i % 37)}-${1000 + i}/25`,
    procedure_type: PROCEDURES[i % 4],
  }),
);
const today = new Date();
const deadlines = new Map(
  cases
    .filter((_, i) => i % 4 !== 3)
    .map((c, i) => [c.id, new Date(today.getTime() + ((i % 90) - 20) * 86_400_000)]),
);

const open = () => undefined;
const row = (c: BankruptcyCase) => (
  <CaseRow bankruptcyCase={c} deadline={deadlines.get(c.id)} onOpen={open} />
);

function Virtualized() {
  return (
    <ListArea
      content="rows"
      items={cases}
      itemKey={(c) => c.id}
      renderItem={row}
      label="Дела"
      footer={
        <div className={styles.footer}>
          Показано {COUNT} из {COUNT}
        </div>
      }
      onRefresh={() => Promise.resolve()}
      listClassName={styles.card}
      itemClassName={styles.item}
    />
  );
}

function Plain() {
  return (
    <div data-plain-scroller style={{ height: '100%', overflowY: 'auto' }}>
      <ul aria-label="Дела" className={styles.card} style={{ listStyle: 'none', padding: 0 }}>
        {cases.map((c, i) => (
          <li key={c.id} className={styles.item} data-last={i === COUNT - 1 || undefined}>
            {row(c)}
          </li>
        ))}
      </ul>
      <div className={styles.footer}>
        Показано {COUNT} из {COUNT}
      </div>
    </div>
  );
}

const host = document.createElement('div');
host.style.cssText = 'position:fixed;inset:0;display:flex;flex-direction:column;';
document.body.append(host);
let root: Root | null = null;

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now())));

function scroller(): HTMLElement {
  const plain = host.querySelector<HTMLElement>('[data-plain-scroller]');
  if (plain) return plain;
  const list = host.querySelector('ul');
  for (let node = list?.parentElement ?? null; node; node = node.parentElement) {
    if (getComputedStyle(node).overflowY === 'auto') return node;
  }
  throw new Error('no scroller');
}

/** Mounts the list; resolves once the first frame with rows has been painted. */
async function mount(kind: 'virtual' | 'plain'): Promise<{ firstRenderMs: number; rowsBuilt: number }> {
  await frame();
  const start = performance.now();
  root = createRoot(host);
  root.render(kind === 'virtual' ? <Virtualized /> : <Plain />);
  for (;;) {
    await frame();
    if (host.querySelector('li')) break;
  }
  // The frame with rows is painted right after its animation frame callbacks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { firstRenderMs: performance.now() - start, rowsBuilt: host.querySelectorAll('li').length };
}

/** Scrolls to the end a screen per frame, then unmounts the list. */
async function scrollThrough(): Promise<{ scrollMs: number; frames: number; slowestFrameMs: number }> {
  const el = scroller();
  let frames = 0;
  let slowest = 0;
  let last = await frame();
  const scrollStart = last;
  while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
    el.scrollTop += el.clientHeight;
    const now = await frame();
    slowest = Math.max(slowest, now - last);
    last = now;
    frames++;
  }
  const lastRow = host.querySelector('li:last-of-type');
  const position = lastRow?.getAttribute('aria-posinset') ?? lastRow?.getAttribute('data-last');
  if (!position || (position !== String(COUNT) && position !== 'true'))
    throw new Error('the scroll did not reach the end');
  root?.unmount();
  root = null;
  return { scrollMs: last - scrollStart, frames, slowestFrameMs: slowest };
}

Object.assign(window, { benchMount: mount, benchScroll: scrollThrough, benchReady: true });
