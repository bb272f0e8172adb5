/*
 * Checks that the display preferences persist, that their stored form gives nothing away, and that
 * the theme is right from the first frame. The tests set preferences through the controls on the
 * gallery page, then reload or navigate and look at the document. For the storage test a helper
 * walks through every IndexedDB database inside the page and returns a plain description of each
 * record.
 */
import { expect, test } from './fixtures';

/** Everything stored in every IndexedDB database of the page, as raw as script code can see it. */
async function rawIndexedDb(page: import('@playwright/test').Page) {
  // The body runs in the browser and its result is serialised on the way back, so CryptoKey
  // objects are described by flags and not returned themselves.
  return page.evaluate(async () => {
    const out: {
      db: string;
      store: string;
      key: string;
      type: string;
      bytes?: string;
      extractable?: boolean[];
      exportable?: boolean;
    }[] = [];
    const open = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        // No version is given, so an existing database opens as it stands and no upgrade is
        // triggered.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const all = <T>(request: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    for (const info of await indexedDB.databases()) {
      const db = await open(info.name!);
      for (const storeName of [...db.objectStoreNames]) {
        const store = db.transaction(storeName).objectStore(storeName);
        const keys = await all(store.getAllKeys());
        // Keys and values both come back in key order, so index i refers to the same record in the
        // two arrays.
        const values = await all(store.getAll());
        for (let i = 0; i < keys.length; i++) {
          const value = values[i] as unknown;
          const entry: (typeof out)[number] = {
            db: info.name!,
            store: storeName,
            key: String(keys[i]),
            type: Object.prototype.toString.call(value),
          };
          // This decoding turns each byte into one character. Plain ASCII text would stay readable
          // in the result, and the string's length equals the number of bytes.
          if (value instanceof Uint8Array) entry.bytes = new TextDecoder('latin1').decode(value);
          if (value && typeof value === 'object' && !(value instanceof Uint8Array)) {
            const cryptoKeys = Object.values(value).filter((v): v is CryptoKey => v instanceof CryptoKey);
            entry.extractable = cryptoKeys.map((k) => k.extractable);
            // The flag the key reports is not taken as proof: an export is attempted, and only one
            // that succeeds sets this to true.
            entry.exportable = false;
            for (const key of cryptoKeys) {
              try {
                await crypto.subtle.exportKey('raw', key);
                entry.exportable = true;
              } catch {
                // not extractable
              }
            }
          }
          out.push(entry);
        }
      }
      // An open connection would block a later upgrade or deletion of the database by the app.
      db.close();
    }
    return out;
  });
}

test('preferences survive a reload and nothing of them is readable in IndexedDB', async ({ page }) => {
  await page.goto('/#gallery');
  await page.getByRole('radio', { name: 'Тёмная' }).click();
  await page.getByRole('switch', { name: /Обезличивание/ }).click();
  await expect(page.getByRole('switch', { name: /Обезличивание/ })).toHaveAttribute('aria-checked', 'true');
  // Waits until the choice has taken effect on the page before reloading it.
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  await page.reload();
  await expect(page.getByRole('radio', { name: 'Тёмная' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('switch', { name: /Обезличивание/ })).toHaveAttribute('aria-checked', 'true');

  const records = await rawIndexedDb(page);
  // An empty array is truthy as well, so this keeps every stored object that is not a byte array,
  // even one without keys. The length of 1 below thus also rules out any additional plain object.
  const keyRecords = records.filter((r) => r.extractable);
  const valueRecords = records.filter((r) => r.bytes !== undefined);
  expect(keyRecords).toHaveLength(1);
  // One record holds two keys, and neither may be extractable.
  expect(keyRecords[0].extractable).toEqual([false, false]);
  expect(keyRecords[0].exportable).toBe(false);
  expect(valueRecords).toHaveLength(2);
  // The text includes database, store and record names besides the values, so a telling name fails
  // the test too.
  const everything = JSON.stringify(records);
  for (const secret of ['solvane_theme_mode', 'solvane_anonymization', 'theme', 'anonym', 'dark']) {
    expect(everything).not.toContain(secret);
  }
  // IV (16) + one AES block (16) + tag (32): a value, never its text.
  for (const record of valueRecords) expect(record.bytes!.length).toBe(64);
});

test('a stored dark theme gives a dark first frame', async ({ page }) => {
  await page.goto('/#gallery');
  await page.getByRole('radio', { name: 'Тёмная' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');

  // At the moment the root first puts anything on the page, before it is painted, look at the theme.
  await page.addInitScript(() => {
    const w = window as unknown as { __first?: { theme?: string; bg: string; text: string } };
    // Mutation callbacks run as microtasks, before the browser paints, so the styles read here are
    // those of the first frame.
    const observer = new MutationObserver(() => {
      const root = document.getElementById('root');
      // Skips changes made before the root has content, and keeps the first reading if more
      // changes follow.
      if (!root?.firstElementChild || w.__first) return;
      w.__first = {
        theme: document.documentElement.dataset.theme,
        bg: getComputedStyle(document.body).backgroundColor,
        text: getComputedStyle(document.body).color,
      };
      observer.disconnect();
    });
    // The script runs before the page's own markup exists, so the whole document is observed and
    // not the root element.
    observer.observe(document, { childList: true, subtree: true });
  });
  // Going from /#gallery to an address without a fragment is a full load, so the init script runs.
  await page.goto('/');
  await expect(page.getByRole('progressbar', { name: 'Загрузка' })).toBeVisible();
  const first = await page.evaluate(() => (window as unknown as { __first?: unknown }).__first);
  expect(first).toEqual({ theme: 'dark', bg: 'rgb(22, 20, 27)', text: 'rgb(236, 233, 243)' });
});

test('a fresh start is light, and the system mode follows the device live', async ({ page }) => {
  // The device asks for dark while the page is expected to be light: without a stored choice the
  // device's setting is not followed.
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/#gallery');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');

  await page.getByRole('radio', { name: 'Системная' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  // The device's scheme changes without a reload, so the page has to react to the change itself.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(page.locator('body')).toHaveCSS('background-color', 'rgb(22, 20, 27)');
});
