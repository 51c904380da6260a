import { Directive, output } from '@angular/core';

/**
 * Runs a handler when its element (an image of the chat conversation) has loaded, with the load
 * event as $event. Handlers run in the screen's own event handling, so the screen refreshes.
 *
 *   <img [src]="m.url" (sbLoad)="fns.scrollToBottom()">
 *
 * The dashed form `(sb-load)="..."` of the older templates works the same.
 */
@Directive({
  selector: '[sbLoad],[sb-load]',
  host: { '(load)': 'onLoad($event)' },
})
export class SbLoad {
  readonly sbLoad = output<Event>();
  // The dashed binding of older templates.
  readonly sbLoadDashed = output<Event>({ alias: 'sb-load' });

  protected onLoad(event: Event): void {
    this.sbLoad.emit(event);
    this.sbLoadDashed.emit(event);
  }
}
