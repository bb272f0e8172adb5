import { ChangeNotifier } from '#/app/notifier';
import type { BrandColors } from '#/ui/theme';

/** Where the Word page is: an app asset, rendered by our own script inside a sandboxed frame. */
export const DOCX_VIEWER_PAGE = 'assets/docx_viewer/index.html';

/** The name of the page's channel back to the app. */
export const DOCX_CHANNEL = 'DocxChannel';

export type _Stage = 'loading' | 'rendered' | 'failed';

/** "#" and six lower-case hexadecimal digits of the colour's red, green and blue (alpha dropped). */
export function rgbHex(color: string): string {
  const digits = color.replace(/^#/, '');
  const rgb = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits.slice(0, 6);
  return `#${rgb.toLowerCase().padStart(6, '0')}`;
}

/** setTheme('bg','text','textSecondary','accent','border'); in the theme's colours. */
export function setThemeStatement(colors: BrandColors): string {
  const args = [colors.bg, colors.text, colors.textSecondary, colors.accent, colors.border].map(
    (c) => `'${rgbHex(c)}'`,
  );
  return `setTheme(${args.join(',')});`;
}

/** renderDocx('…'); with the whole file in standard Base64 with padding. */
export function renderDocxStatement(bytes: Uint8Array): string {
  return `renderDocx('${base64(bytes)}');`;
}

const CHUNK = 0x8000;

export function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK)
    binary += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + CHUNK)));
  return btoa(binary);
}

/** The page the model drives, connected once the view holds it. */
export interface DocxPageLink {
  /** The colours of the current theme, read when rendering starts. */
  colors(): BrandColors;
  /** Runs a statement in the page; its result is not awaited or read. */
  run(statement: string): void;
}

/**
 * The Word viewer: the page and the bytes may be ready in either order, and rendering starts once,
 * on the second of them. The page's answer on its channel sets the stage; a failure is final for this
 * opening.
 */
export class DocxViewerModel extends ChangeNotifier {
  pageReady = false;
  renderRequested = false;
  stage: _Stage = 'loading';
  bytes: Uint8Array | null = null;
  error: unknown = null;

  private _disposed = false;

  constructor(
    private readonly _fetchBytes: () => Promise<Uint8Array>,
    private _page: DocxPageLink | null = null,
  ) {
    super();
  }

  connect(page: DocxPageLink): void {
    this._page = page;
  }

  start(): void {
    this._fetchBytes().then(
      (bytes) => {
        if (this._disposed) return;
        this.bytes = bytes;
        this.notify();
        this._tryRender();
      },
      (error: unknown) => {
        if (this._disposed) return;
        this.error = error ?? new Error('failed');
        this.notify();
      },
    );
  }

  /** The page finished loading. */
  pageFinished(): void {
    if (this._disposed) return;
    this.pageReady = true;
    this._tryRender();
  }

  /** A message on the page's channel: "ok" when the document is on screen, anything else a failure. */
  channelMessage(text: string): void {
    if (this._disposed) return;
    this.stage = text === 'ok' ? 'rendered' : 'failed';
    this.notify();
  }

  private _tryRender(): void {
    const page = this._page;
    if (this.renderRequested || !this.pageReady || !this.bytes || !page) return;
    this.renderRequested = true;
    page.run(setThemeStatement(page.colors()));
    page.run(renderDocxStatement(this.bytes));
    this.notify();
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }
}
