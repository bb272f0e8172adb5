import { useEffect, useState } from 'react';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import buttons from '#/ui/buttons.module.css';
import { IconButton } from '#/ui/buttons';
import { ListArea, type ListAreaContent } from '#/ui/ListArea';
import { useNavigator } from '#/ui/navigation';
import { showPopupMenu } from '#/ui/overlays';
import { SearchField } from '#/ui/SearchField';
import { Spinner } from '#/ui/Spinner';
import { dayMonthYearText } from '#/ui/dates';
import { DocThumb } from './DocThumb';
import { DocumentsModel } from './DocumentsModel';
import { storageFiles, type SearchMode } from './endpoints';
import { downloadDocument, shareDocument, useHandOffScreen } from './handOff';
import { openDocument } from './openDocument';
import type { StorageFile } from './records';
import styles from './DocumentsScreen.module.css';

/** The stored documents: a search by name or by content, the cards, and paging by "Показать ещё". */
export function DocumentsScreen() {
  const auth = useAuth();
  const navigator = useNavigator();
  const screen = useHandOffScreen(auth);
  const [model] = useState(
    () =>
      new DocumentsModel((page, query, mode) =>
        auth.run((token) => storageFiles(auth.api, token, page, query, mode)),
      ),
  );
  useNotifier(model);

  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  const _open = (file: StorageFile) => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    void openDocument(navigator, file);
  };

  return (
    <div className={styles.screen}>
      <h2 className={styles.heading}>Документы</h2>
      <_Search model={model} />
      <ModeChips model={model} />
      <ListArea
        content={content(model)}
        items={model.files}
        itemKey={(file, i) => `${file.id}-${i}`}
        renderItem={(file) => (
          <_DocCard
            file={file}
            onOpen={() => _open(file)}
            onDownload={() => void downloadDocument(screen, file.id, file.name)}
            onShare={() => void shareDocument(screen, file.id, file.name)}
          />
        )}
        label="Документы"
        footer={<Footer model={model} />}
        onRefresh={() => model.refresh()}
        listClassName={styles.list}
        itemClassName={styles.item}
      />
    </div>
  );
}

function content(model: DocumentsModel): ListAreaContent {
  switch (model.body) {
    case 'spinner':
      return 'loading';
    case 'error':
      return {
        icon: 'cloud_off',
        title: 'Не удалось загрузить документы',
        text: 'Потяните вниз, чтобы обновить.',
      };
    case 'list':
      return 'rows';
    case 'noResults':
      return {
        icon: 'search_off',
        title: `По запросу «${model.query}» ничего не найдено`,
        text: 'Попробуйте другой запрос или переключите «по названию / по содержанию».',
      };
    case 'empty':
      return {
        icon: 'folder_open',
        title: 'Документов пока нет',
        text: 'Файлы из дел и чатов появятся здесь.',
      };
  }
}

function _Search({ model }: { model: DocumentsModel }) {
  return (
    <SearchField
      className={styles.search}
      value={model.text}
      hint={model.hint}
      onChange={(text) => model.setText(text)}
      searchKeyCloses={false}
      trailing={
        model.canClear && (
          <IconButton icon="close" label="Очистить" size="small" onClick={() => model.clear()} />
        )
      }
    />
  );
}

const MODES: [SearchMode, string][] = [
  ['filename', 'По названию'],
  ['content', 'По содержанию'],
];

function ModeChips({ model }: { model: DocumentsModel }) {
  return (
    <div className={styles.chips} role="radiogroup" aria-label="Где искать">
      {MODES.map(([mode, label]) => (
        <button
          key={mode}
          type="button"
          role="radio"
          aria-checked={model.mode === mode}
          className={styles.chip}
          data-selected={model.mode === mode || undefined}
          onClick={() => model.setMode(mode)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function Footer({ model }: { model: DocumentsModel }) {
  if (!model.hasMore)
    return (
      <div className={styles.note} data-testid="documents-footer">
        {model.footerNote}
      </div>
    );
  return (
    <div className={styles.footer} data-testid="documents-footer">
      {model.loadingMore ? (
        <Spinner size={20} label="Загрузка" />
      ) : (
        <button type="button" className={styles.more} onClick={() => void model.loadMore()}>
          Показать ещё
        </button>
      )}
    </div>
  );
}

/** Day.month.year on the device's calendar, as in 05.03.2025. */
function dayText(date: Date | null): string {
  return date ? dayMonthYearText(date) : '';
}

export interface DocCardProps {
  file: StorageFile;
  onOpen: () => void;
  onDownload: () => void;
  onShare: () => void;
}

/** One document: thumbnail, name, size and date; a tap opens it, the menu downloads or shares it. */
export function _DocCard({ file, onOpen, onDownload, onShare }: DocCardProps) {
  const detail = [file.sizeText, dayText(file.createdAt)].filter((part) => part !== '').join(' · ');
  const openMenu = async (anchor: HTMLElement) => {
    const choice = await showPopupMenu<'download' | 'share'>(anchor, [
      { label: 'Скачать', value: 'download', icon: 'download' },
      { label: 'Поделиться', value: 'share', icon: 'share' },
    ]);
    if (choice === undefined) return;
    if (choice === 'share') onShare();
    else onDownload();
  };
  return (
    <div className={styles.card}>
      <button type="button" className={`${buttons.base} ${styles.cardBody}`} onClick={onOpen}>
        {/* The list reuses a row's elements for other files: the thumbnail's loading belongs to one. */}
        <DocThumb key={file.id} file={file} size={44} />
        <span className={styles.cardText}>
          <span className={styles.name}>{file.name}</span>
          {detail !== '' && <span className={styles.detail}>{detail}</span>}
        </span>
      </button>
      <IconButton
        icon="more_vert"
        label="Действия"
        className={styles.menuButton}
        onClick={(e) => void openMenu(e.currentTarget)}
      />
    </div>
  );
}
