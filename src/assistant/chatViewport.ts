/**
 * The chat list's scrolling, as the chat model asks for it: how far the reader is from the end, a jump
 * to the end once the new picture is laid out, and a short eased scroll to the end after the next frame.
 */
import { afterNextFrame } from '#/ui/frame';
import type { ChatViewport } from './chatModel';

export const SCROLL_TO_END_MS = 200;
/** After the reader's last wheel or touch move, the list is theirs for this long. */
export const READER_GRACE_MS = 300;

const easeOut = (t: number) => 1 - (1 - t) ** 3;

export class ListViewport implements ChatViewport {
  private _jumpPending = false;
  private _touching = false;
  private _readerUntil = 0;
  private _animation = 0;
  private _jumpFrame = 0;
  private _disposed = false;

  private _scroller: HTMLElement | null = null;

  /** The list's scrolling element, or null while no list is shown. */
  setScroller(element: HTMLElement | null): void {
    this._scroller = element;
  }

  private scroller(): HTMLElement | null {
    return this._scroller;
  }

  distanceFromEnd(): number | null {
    const el = this.scroller();
    return el ? el.scrollHeight - el.scrollTop - el.clientHeight : null;
  }

  /**
   * Asks for a jump; it happens when the next picture is laid out (`afterLayout`), or on the next frame.
   * While the reader is moving the list themselves it is not taken from them.
   */
  jumpToEnd(): void {
    if (this._readerBusy()) return;
    this._jumpPending = true;
    this._jumpFrame ||= requestAnimationFrame(() => {
      this._jumpFrame = 0;
      this.afterLayout();
    });
  }

  /** Called by the view after each commit of a new picture. */
  afterLayout(): void {
    if (!this._jumpPending || this._disposed) return;
    this._jumpPending = false;
    if (this._jumpFrame !== 0) cancelAnimationFrame(this._jumpFrame);
    this._jumpFrame = 0;
    const el = this.scroller();
    if (!el) return;
    this._stopAnimation();
    el.scrollTop = el.scrollHeight;
  }

  scrollToBottom(): void {
    afterNextFrame(() => this._animateToEnd());
  }

  /** The reader moves the list (wheel, touch): an eased scroll under way stops, and no jump interferes. */
  readerScrolled(kind: 'wheel' | 'touchstart' | 'touchmove' | 'touchend'): void {
    this._stopAnimation();
    this._jumpPending = false;
    if (kind === 'touchstart') this._touching = true;
    if (kind === 'touchend') this._touching = false;
    this._readerUntil = performance.now() + READER_GRACE_MS;
  }

  private _readerBusy(): boolean {
    return this._touching || performance.now() < this._readerUntil;
  }

  dispose(): void {
    this._disposed = true;
    this._stopAnimation();
  }

  private _animateToEnd(): void {
    const el = this.scroller();
    if (!el || this._disposed) return;
    this._stopAnimation();
    const from = el.scrollTop;
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / SCROLL_TO_END_MS);
      // The end moves while rows are measured, so it is read again on every frame.
      const end = el.scrollHeight - el.clientHeight;
      el.scrollTop = from + (end - from) * easeOut(t);
      this._animation = t < 1 && !this._disposed ? requestAnimationFrame(step) : 0;
    };
    this._animation = requestAnimationFrame(step);
  }

  private _stopAnimation(): void {
    if (this._animation !== 0) cancelAnimationFrame(this._animation);
    this._animation = 0;
  }
}
