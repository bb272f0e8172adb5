import type { ReactNode } from 'react';
import { devBuild } from '#/config';
import { Page } from '#/ui/navigation';
import { _VersionRow } from './updateUi';

/**
 * A stand-in "Меню" page of development builds, reached at "/#menu", that shows the version row until
 * the menu section carries it. It holds no user data, so it needs no session.
 */
function MenuPreviewScreen() {
  return (
    <Page title="Меню">
      <p style={{ margin: '8px 20px 0', fontSize: 14, lineHeight: 1.45, color: 'var(--textSecondary)' }}>
        Раздел меню появится позже; пока здесь только строка версии и обновлений.
      </p>
      <div
        style={{
          margin: '112px 16px 16px',
          borderRadius: 16,
          background: 'var(--card)',
          border: '1px solid var(--border)',
          overflow: 'hidden',
        }}
      >
        <_VersionRow />
      </div>
    </Page>
  );
}

/** The preview page when the address asks for it in a development build; otherwise null. */
export function menuPreviewPage(): ReactNode | null {
  if (!devBuild || typeof location === 'undefined' || location.hash !== '#menu') return null;
  return <MenuPreviewScreen />;
}
