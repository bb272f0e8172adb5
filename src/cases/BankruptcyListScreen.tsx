/*
 * Connects the case list model to the page: the model holds the list state, and the component
 * reads it on each render and passes edits, scrolls and refreshes back as method calls. The
 * model's data source is built from session calls and the voice input sheet. Mounting starts the
 * first load, and unmounting disposes the model.
 */
import { useEffect, useState } from 'react';
import { openVoiceInput } from '#/assistant/VoiceInputSheet';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { IconButton } from '#/ui/buttons';
import { ListArea } from '#/ui/ListArea';
import { useNavigator } from '#/ui/navigation';
import { SearchField } from '#/ui/SearchField';
import { Spinner } from '#/ui/Spinner';
import { FilterChips } from '#/ui/FilterChips';
import { BankruptcyListModel, type CaseFilter } from './BankruptcyListModel';
import { CaseRow } from './CaseRow';
import { bankruptcyProjectsPage, deadlinePortfolio } from './endpoints';
import { openCase } from './openCase';
import type { BankruptcyCase } from './records';
import styles from './BankruptcyListScreen.module.css';

const FILTERS: readonly [CaseFilter, string][] = [
  ['all', 'Все'],
  ['overdue', 'Есть просрочка'],
];

/** The organisation's cases: search, the overdue filter, and the list paged as it scrolls. */
export function BankruptcyListScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  // The initializer runs once per mount, so rerenders keep the same model with its list, query and
  // pending timer; building it in the body would start over on each render.
  const [model] = useState(
    () =>
      new BankruptcyListModel({
        page: (page, q) => auth.run((token) => bankruptcyProjectsPage(auth.api, token, { page, q })),
        deadlines: () => auth.run((token) => deadlinePortfolio(auth.api, token)),
        listen: () => openVoiceInput(),
      }),
  );
  // The model changes its fields in place, which React does not notice, so redrawing depends on
  // this subscription.
  useNotifier(model);

  // dispose() also cancels a waiting search and makes late answers be dropped, so nothing is
  // stored after the screen is gone.
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

  const open = (c: BankruptcyCase) => {
    blurFocus();
    void openCase(navigator, c.id);
  };

  // Rows come from the filtered list while deadlines are looked up by id, so a case absent from
  // the map is drawn with an undefined deadline.
  return (
    <div className={styles.screen}>
      <h2 className={styles.title}>Банкротство</h2>
      <SearchField
        className={styles.search}
        value={model.query}
        hint="Фамилия или номер дела"
        onChange={(text) => model.setQuery(text)}
        trailing={
          model.query !== '' ? (
            <IconButton
              icon="close"
              label="Очистить"
              size="small"
              onClick={() => {
                blurFocus();
                model.clear();
              }}
            />
          ) : (
            <IconButton
              icon="mic"
              label="Голосовой поиск"
              size="small"
              className={styles.mic}
              onClick={() => void model.voiceSearch()}
            />
          )
        }
      />
      <FilterChips
        label="Фильтр дел"
        options={FILTERS}
        value={model.filter}
        onChange={(filter) => model.setFilter(filter)}
        className={styles.filters}
      />
      <ListArea
        content={model.content}
        items={model.visible}
        itemKey={(c) => c.id}
        renderItem={(c) => <CaseRow bankruptcyCase={c} deadline={model.deadlines.get(c.id)} onOpen={open} />}
        label="Дела"
        footer={
          <div className={styles.footer}>
            {model.loadingMore && <Spinner size={18} label="Загрузка" />}
            <span data-testid="case-list-footer">{model.footerText}</span>
          </div>
        }
        onRefresh={() => model.load()}
        onScroll={(distance) => model.onScroll(distance)}
        listClassName={styles.card}
        itemClassName={styles.item}
      />
    </div>
  );
}

/**
 * activeElement may be null or an element type without blur() in its typing, so the check comes
 * first.
 */
function blurFocus() {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
