/*
 * Checks that an image's load event reaches the bound handler under either spelling of the output,
 * and that a chat image can use it to return the conversation to its end. The first group counts
 * handler calls and looks at the refreshed text. The second drives SharedFunctions with fake
 * timers, because its scroll happens after the event.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SharedFunctions } from '../shared-functions';
import { provideFakes } from '../../../testing/fakes';
import { SbLoad } from './sb-load.directive';

@Component({
  selector: 'vq-camel',
  imports: [SbLoad],
  template: `<img alt="" (sbLoad)="loaded($event)" /><span>{{ count }}</span>`,
})
class CamelBinding {
  count = 0;
  readonly events: Event[] = [];
  loaded(e: Event): void {
    this.events.push(e);
    this.count++; // a plain field: the screen must refresh for the load
  }
}

/**
 * Inherits the counter, the event list and the handler, so the two hosts differ only in the
 * spelling of the binding.
 */
@Component({
  selector: 'vq-dashed',
  imports: [SbLoad],
  template: `<img alt="" (sb-load)="loaded($event)" /><span>{{ count }}</span>`,
})
class DashedBinding extends CamelBinding {}

describe.each([
  ['(sbLoad)', CamelBinding],
  ['(sb-load)', DashedBinding],
])('sb-load bound as %s', (_n, host: typeof CamelBinding) => {
  it('runs the handler once per load, with the load event, and refreshes the screen', async () => {
    const fixture = TestBed.createComponent(host);
    await fixture.whenStable();
    const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
    expect(fixture.componentInstance.events).toEqual([]);

    const load = new Event('load');
    img.dispatchEvent(load);
    await fixture.whenStable();

    // The directive emits on both outputs for each load, but the template binds one of them, so
    // the handler sees the event once.
    expect(fixture.componentInstance.events).toEqual([load]);
    expect(fixture.nativeElement.querySelector('span').textContent).toBe('1');
  });
});

describe('sb-load on a chat image', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  @Component({
    selector: 'vq-log',
    imports: [SbLoad],
    template: `<div id="log"><img alt="" [src]="src()" (sbLoad)="fns.scrollToBottom()" /></div>`,
  })
  class Conversation {
    readonly fns = TestBed.inject(SharedFunctions);
    readonly src = signal('data:image/png;base64,');
  }

  it('an image that loads after the conversation was at its end scrolls it to the end again', async () => {
    // Comes before the component is created, because creating it injects SharedFunctions and
    // TestBed accepts no further providers after that.
    provideFakes();
    const fixture = TestBed.createComponent(Conversation);
    fixture.autoDetectChanges();
    document.body.appendChild(fixture.nativeElement);
    const log = fixture.nativeElement.querySelector('#log') as HTMLElement;
    let height = 400;
    // The getter reads the variable each time, so raising height below acts as the image gaining
    // its size.
    Object.defineProperty(log, 'scrollHeight', { configurable: true, get: () => height });
    log.scrollTop = 400;

    height = 650; // the image now has its size
    fixture.nativeElement.querySelector('img').dispatchEvent(new Event('load'));
    // Still at the old end, since the handler only schedules the scroll; running the timers takes
    // it to 650.
    expect(log.scrollTop).toBe(400);
    await vi.runAllTimersAsync();
    expect(log.scrollTop).toBe(650);
    fixture.nativeElement.remove();
  });
});
