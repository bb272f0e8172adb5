/*
 * Draws one case's registry of creditors' claims from a CreditorsModel that lives as long as the
 * mounted screen. The model asks for pages through the session, and its notifications redraw the
 * screen, which reads the model's fields afresh each time. Mounting starts the first load, pulling
 * down repeats it, and the footer button appends the next page. The list area receives either a
 * state to show in place of the rows or the word that the rows themselves are to be drawn.
 */
import { memo, useEffect, useState } from 'react';
import { useAuth } from '#/app/services';
import { useNotifier } from '#/app/useNotifier';
import { AuroraBackground } from '#/ui/AuroraBackground';
import buttons from '#/ui/buttons.module.css';
import { ListArea, type ListAreaContent } from '#/ui/ListArea';
import { Page } from '#/ui/navigation';
import { showSnackBar } from '#/ui/snackBar';
import { Spinner } from '#/ui/Spinner';
import { StatusChip } from '#/ui/StatusChip';
import { CreditorsModel, NEXT_PAGE_FAILED } from './CreditorsModel';
import { creditorClaims } from './endpoints';
import type { BankruptcyClaim } from './records';
import styles from './CreditorsScreen.module.css';

/** The registry of creditors' claims of one case: the summary, a card per claim, paged by a button. */
export function CreditorsScreen({ caseId }: { caseId: string }) {
  const auth = useAuth();
  // The initialiser runs once per mount, so the model and the caseId caught in its closure stay
  // those of the first render. Showing another case therefore takes a fresh mount, for instance
  // through a key.
  const [model] = useState(
    () =>
      new CreditorsModel({
        // The token is handed in by the session for each call, so the model knows nothing of
        // signing in.
        claims: (page) => auth.run((token) => creditorClaims(auth.api, token, caseId, page)),
        nextPageFailed: () => void showSnackBar(NEXT_PAGE_FAILED, { durationMs: 4000 }),
      }),
  );
  // The model changes its own fields in place, which React cannot notice; this subscription is
  // what turns a notify into a new render.
  useNotifier(model);

  // Loading belongs in an effect because reload notifies at once, which must not happen during a
  // render. Disposing on unmount makes the model drop a page that is still on its way.
  useEffect(() => {
    void model.reload();
    return () => model.dispose();
  }, [model]);

  return (
    <AuroraBackground>
      <Page title="Кредиторы" bodyClassName={styles.body}>
        <ListArea
          content={content(model)}
          items={model.claims}
          itemKey={(_claim, index) => index}
          renderItem={(claim) => <ClaimCard claim={claim} />}
          label="Требования"
          header={<Banner model={model} />}
          footer={<Footer model={model} />}
          onRefresh={() => model.reload()}
          listClassName={styles.list}
          itemClassName={styles.item}
        />
      </Page>
    </AuroraBackground>
  );
}

function content(model: CreditorsModel): ListAreaContent {
  // Loaded claims take precedence in body, so a refresh that is running or has failed keeps the
  // rows; the loading and error states appear only while there are no claims.
  switch (model.body) {
    case 'loading':
      return 'loading';
    case 'error':
      // The error message is expected without a final full stop, since one is added here: "Нет
      // связи с сервером" becomes "Нет связи с сервером. Потяните вниз, чтобы обновить."
      return {
        icon: 'cloud_off',
        title: 'Не удалось загрузить реестр',
        text: `${model.error}. Потяните вниз, чтобы обновить.`,
      };
    case 'empty':
      return {
        icon: 'groups',
        title: 'Требований пока нет',
        text: 'Реестр появится здесь после включения требований.',
      };
    case 'list':
      return 'rows';
  }
}

/** The count, the included count and the sum of the loaded claims. */
function Banner({ model }: { model: CreditorsModel }) {
  // The model is one object that changes in place, so wrapping this component in memo would freeze
  // the banner at its first text.
  const note = model.bannerNote;
  return (
    <div className={styles.banner} data-testid="creditors-banner">
      <div className={styles.bannerLine}>
        <span className={styles.bannerTitle}>{keepLastWordsTogether(model.bannerTitle)}</span>
        <span className={styles.bannerSum}>{model.bannerSum}</span>
      </div>
      {note !== null && <div className={styles.bannerNote}>{note}</div>}
    </div>
  );
}

/** "… · включено 23": the last two words wrap together, never the count alone. */
function keepLastWordsTogether(text: string) {
  // Finds the second space from the end. In "120 требований · включено 37" the last space is at 25
  // and the one before it at 16, so the text splits after index 16 and "включено 37" goes into the
  // unbroken span. The space itself stays outside, where the line may still wrap.
  const cut = text.lastIndexOf(' ', text.lastIndexOf(' ') - 1);
  // Two words or fewer have no such second space, so the text is returned whole.
  if (cut < 0) return text;
  return (
    <>
      {text.slice(0, cut + 1)}
      <span className={styles.nowrap}>{text.slice(cut + 1)}</span>
    </>
  );
}

function Footer({ model }: { model: CreditorsModel }) {
  // Once the loaded claims reach the total, the closing text takes the button's place; this also
  // holds for a registry whose last page came back empty.
  if (!model.hasMore)
    return (
      <div className={styles.allShown} data-testid="creditors-footer">
        {model.allShownText}
      </div>
    );
  // While a page loads, the spinner replaces the label, so aria-label has to name the button.
  // Passing undefined removes the attributes again, and the visible count becomes the name.
  return (
    <div className={styles.footer} data-testid="creditors-footer">
      <button
        type="button"
        className={`${buttons.base} ${styles.more}`}
        disabled={model.loadingMore}
        aria-busy={model.loadingMore || undefined}
        aria-label={model.loadingMore ? 'Загрузка' : undefined}
        onClick={() => void model.loadMore()}
      >
        {model.loadingMore ? <Spinner size={18} stroke={2} color="currentColor" /> : model.moreLabel}
      </button>
    </div>
  );
}

/** One claim: creditor, queue and ground, amount, status and the ruling's date. */
const ClaimCard = memo(function ClaimCard({ claim }: { claim: BankruptcyClaim }) {
  // An empty string means there is no date to show. The card is memoised on the claim object:
  // appending a page copies the array but keeps the earlier claims, so their cards need not be
  // drawn again.
  const date = claim.metaDateText;
  return (
    <article className={styles.card}>
      <div className={styles.creditor}>{claim.creditorName}</div>
      <div className={styles.amountRow}>
        <span className={styles.queueBasis}>{claim.queueBasis}</span>
        <span className={styles.amount}>{claim.amountText}</span>
      </div>
      <div className={styles.divider} />
      <div className={styles.statusRow}>
        <StatusChip label={claim.statusLabel} tone={claim.statusTone} />
        {date !== '' && <span className={styles.date}>{date}</span>}
      </div>
    </article>
  );
});
