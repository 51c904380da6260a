import {
  Directive,
  DoCheck,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  input,
} from '@angular/core';

/**
 * Keeps the content in view in place while a scrolling list grows or shrinks: after it is set
 * up and after every change of the collection it shows, the scroll position moves by the change
 * of the content height since the last time (rows added above push the view down with them).
 *
 *   <div id="log" keepScroll [keepScrollItems]="items()"> @for (...) {...} </div>
 *
 * Without a collection only the first, zero move happens and the member's scrolling stands.
 * A collection counts as changed when it is a new array or its length differs.
 */
@Directive({ selector: '[keepScroll],[keep-scroll]' })
export class KeepScroll implements DoCheck {
  readonly keepScrollItems = input<readonly unknown[] | null | undefined>();

  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);
  private seen?: { items: readonly unknown[] | null | undefined; length: number | undefined };
  private lastHeight?: number;

  constructor() {
    afterNextRender(() => this.keep());
  }

  ngDoCheck(): void {
    const items = this.keepScrollItems();
    const length = items?.length;
    const before = this.seen;
    if (before && before.items === items && before.length === length) return;
    this.seen = { items, length };
    // The first check belongs to the set-up run; later ones measure once the rows are rendered.
    if (before) afterNextRender(() => this.keep(), { injector: this.injector });
  }

  private keep(): void {
    const height = this.el.scrollHeight;
    if (this.lastHeight !== undefined) this.el.scrollTop += height - this.lastHeight;
    this.lastHeight = height;
  }
}
