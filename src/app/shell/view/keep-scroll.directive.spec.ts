/*
 * Checks that the scroll position follows the content height when the bound list changes and stays
 * put otherwise. Each test starts from five rendered rows, a height of 500 that the set-up run has
 * recorded. It then sets scrollTop, changes the list signal and awaits whenStable, so the
 * directive's after-render measurement has run before the assertion.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { KeepScroll } from './keep-scroll.directive';

const ROW = 100;

// jsdom lays nothing out: the list's content height is its rows times a fixed row height.
function measureRows(el: HTMLElement): void {
  Object.defineProperty(el, 'scrollHeight', {
    configurable: true,
    // Counts the rows on each read, so the height follows whatever is rendered at that moment.
    get: () => el.querySelectorAll('p').length * ROW,
  });
}

@Component({
  selector: 'vq-transcript',
  imports: [KeepScroll],
  template: `<div id="log" keepScroll [keepScrollItems]="items()">
    @for (m of items(); track $index) {
      <p>{{ m }}</p>
    }
  </div>`,
})
class Transcript {
  readonly items = signal<string[]>(['a', 'b', 'c', 'd', 'e']);
}

describe('keepScroll', () => {
  let fixture: ComponentFixture<Transcript>;
  let log: HTMLElement;

  beforeEach(async () => {
    fixture = TestBed.createComponent(Transcript);
    log = fixture.nativeElement.querySelector('#log');
    // Has to precede the first whenStable: the set-up run must record 500, not jsdom's constant 0,
    // or the first change would move the view by the whole height.
    measureRows(log);
    await fixture.whenStable();
  });

  // Builds a new array on each call, so the directive sees a change even when the count stays at
  // five.
  const rows = (n: number) => Array.from({ length: n }, (_, i) => `m${i}`);

  it('the first run leaves the scroll position alone', () => {
    expect(log.scrollTop).toBe(0);
  });

  // Expected is from plus the height difference: 120 + 300 = 420, 250 - 200 = 50, and 120 + 0 =
  // 120.
  it.each([
    ['rows added (500 → 800)', 8, 120, 420],
    ['rows removed (500 → 300)', 3, 250, 50],
    ['same number of rows, new list', 5, 120, 120],
  ])('%s: moves by the change of content height', async (_n, count, from, expected) => {
    log.scrollTop = from;
    fixture.componentInstance.items.set(rows(count));
    await fixture.whenStable();
    expect(log.scrollTop).toBe(expected);
  });

  it('measures from the previous run, not from the start', async () => {
    fixture.componentInstance.items.set(rows(8)); // 500 → 800
    await fixture.whenStable();
    log.scrollTop = 50; // the member scrolls
    // Only the last step counts: 50 + (900 - 800) = 150. Measuring from the first 500 would give
    // 450.
    fixture.componentInstance.items.set(rows(9)); // 800 → 900
    await fixture.whenStable();
    expect(log.scrollTop).toBe(150);
  });

  // The array is the same object, so only its length, 5 before and 7 now, tells the directive
  // about the change. That is why it remembers the length apart from the reference. Two more rows
  // move the view from 0 to 200.
  it('sees a list that grew in place once the screen refreshes', async () => {
    const list = fixture.componentInstance.items();
    list.push('f', 'g');
    fixture.componentInstance.items.set(list); // same array: the signal stays quiet
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(log.scrollTop).toBe(200);
  });

  it('a refresh without a change of the list does not move', async () => {
    log.scrollTop = 30;
    fixture.componentInstance.items.set(fixture.componentInstance.items());
    fixture.changeDetectorRef.markForCheck();
    await fixture.whenStable();
    expect(log.scrollTop).toBe(30);
  });
});

describe('keepScroll without a collection', () => {
  @Component({
    selector: 'vq-detail',
    imports: [KeepScroll],
    template: `<div id="log" keep-scroll>
      @for (m of lines(); track $index) {
        <p>{{ m }}</p>
      }
    </div>`,
  })
  class ChatDetail {
    readonly lines = signal(['a', 'b']);
  }

  // With no list bound, the directive compares undefined with undefined on later checks and
  // schedules nothing. The height doubles from 200 to 400, yet 40 stays.
  it('runs only once: later changes of the content keep the member’s position', async () => {
    const fixture = TestBed.createComponent(ChatDetail);
    const log: HTMLElement = fixture.nativeElement.querySelector('#log');
    measureRows(log);
    await fixture.whenStable();
    log.scrollTop = 40;

    fixture.componentInstance.lines.set(['a', 'b', 'c', 'd']);
    await fixture.whenStable();
    expect(log.querySelectorAll('p').length).toBe(4);
    expect(log.scrollTop).toBe(40);
  });
});
