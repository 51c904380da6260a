import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { KeyboardShown, SoftKeyboard } from '../platform/device/keyboard';
import { SideMenu } from '../platform/navigation';
import { PageGlobals } from './page-globals';
import { TextRect, getTextBoundingRect } from './text-bounding-rect';

/** The keyboard's height until the container reports one. */
export const DEFAULT_KEYBOARD_HEIGHT = 240;
/** An empty text area's caret sits this far below the measured one. */
export const EMPTY_TEXTAREA_DROP = 24;
/** The chat's container is lifted this much more than the page. */
export const CHAT_EXTRA_LIFT = 20;
/** From Enter or Tab in a form field to the focus move. */
export const FOCUS_MOVE_DELAY_MS = 300;
const MOVE_TRANSITION = 'transform 0.2s ease-in-out';
const CONTROLS = 'input, textarea, select, button';

/**
 * How far a field must go up for a keyboard of `keyboardHeight` to leave it visible, measured
 * where the field stands with nothing moved; null when it already lies above the keyboard.
 */
export function keyboardDistance(
  top: number,
  height: number,
  viewportHeight: number,
  keyboardHeight: number,
): number | null {
  const limit = viewportHeight - (height + top);
  return keyboardHeight > limit ? height + (keyboardHeight - limit) : null;
}

/** Keeps the focused field above the soft keyboard, and moves on from a form field on Enter or Tab. */
@Injectable({ providedIn: 'root' })
export class KeyboardAvoidance {
  private readonly keyboard = inject(SoftKeyboard);
  private readonly menu = inject(SideMenu);
  private readonly globals = inject(PageGlobals);
  private readonly destroyRef = inject(DestroyRef);
  keyboardHeight = DEFAULT_KEYBOARD_HEIGHT;
  private started = false;

  /** Listens to the keyboard's events; once per page. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.keyboard.shown
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((e) => this.keyboardShowHandler(e));
    this.keyboard.hidden
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.keyboardHideHandler());
  }

  keyboardShowHandler(e: KeyboardShown): void {
    if (typeof e.keyboardHeight === 'number') this.keyboardHeight = e.keyboardHeight;
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body) return;
    const target = this.movedElement();
    if (!target) return;
    let rect: TextRect = focused.getBoundingClientRect();
    if (focused instanceof HTMLTextAreaElement) {
      rect = getTextBoundingRect(focused, focused.selectionStart) as TextRect;
      if (focused.value.trim() === '') rect = { ...rect, top: rect.top + EMPTY_TEXTAREA_DROP };
    }
    // Where the field stood before any move, so that a later, taller keyboard lifts it further.
    const top = target.contains(focused) ? rect.top - currentShift(target) : rect.top;
    const viewport = Math.max(document.documentElement.clientHeight, window.innerHeight || 0);
    const distance = keyboardDistance(top, rect.height, viewport, this.keyboardHeight);
    if (distance === null) return;
    move(target, this.onChat() ? -(distance + CHAT_EXTRA_LIFT) : -distance);
  }

  keyboardHideHandler(): void {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
    const target = this.movedElement();
    if (target) move(target, 0);
  }

  /** Enter or Tab in a form field (device build): no line break or submission; the next field after a moment. */
  formKeydown(e: KeyboardEvent): void {
    if (!this.globals.isDeviceApp) return;
    const enter = e.key === 'Enter' || e.keyCode === 13;
    const tab = e.key === 'Tab' || e.keyCode === 9;
    if (!enter && !tab) return;
    e.preventDefault();
    const field = e.target instanceof HTMLElement ? e.target : null;
    field?.blur();
    setTimeout(() => {
      console.log(field?.id ?? '');
      this.keyboardHideHandler();
      const controls = visibleControls();
      const at = field ? controls.indexOf(field) : -1;
      if (at === controls.length - 1) return;
      controls[at + 1]?.focus();
    }, FOCUS_MOVE_DELAY_MS);
  }

  private onChat(): boolean {
    return this.menu.navi()?.top() === 'chat';
  }

  /** The chat screen moves its conversation container; every other screen the page body. */
  private movedElement(): HTMLElement | null {
    return this.onChat() ? document.getElementById('chat') : document.body;
  }
}

function move(el: HTMLElement, y: number): void {
  el.style.transition = MOVE_TRANSITION;
  el.style.transform = `translate(0px, ${y}px)`;
}

/** The element's vertical translation as it is drawn now, also halfway through a move. */
function currentShift(el: HTMLElement): number {
  return translationY(getComputedStyle(el).transform);
}

/** The vertical translation of a computed transform ("matrix(...)", "matrix3d(...)", "translate(...)"). */
export function translationY(transform: string): number {
  const m = /^(matrix3d|matrix|translate)\(([^)]*)\)$/.exec(transform.trim());
  if (!m) return 0;
  const values = m[2].split(',').map((v) => parseFloat(v));
  const y = m[1] === 'matrix3d' ? values[13] : m[1] === 'matrix' ? values[5] : values[1];
  return Number.isFinite(y) ? y : 0;
}

/** The page's form controls that can take the focus, in document order. */
function visibleControls(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(CONTROLS)).filter((el) => {
    const c = el as HTMLInputElement;
    if (c.disabled || c.readOnly || c.type === 'hidden') return false;
    return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  });
}
