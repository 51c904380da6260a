/*
 * Checks the pipe by direct calls over a table of texts and then inside a template whose signal
 * changes.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SplitPipe } from './split.pipe';

describe('split', () => {
  const split = new SplitPipe();

  // Index 2 of 'CM|1' and index -1 both miss the array, and the fallback turns undefined into ''.
  // An empty middle part gives '' as well, so the result doesn't tell an empty part from a missing
  // one. Null, undefined and '' return before any split.
  it.each([
    ['CM|1|Adultos', '|', 2, 'Adultos'],
    ['CM|1|Adultos', '|', 0, 'CM'],
    ['CM|1', '|', 2, ''],
    ['CM||Adultos', '|', 1, ''],
    ['a, b, c', ', ', 1, 'b'],
    ['sin separador', '|', 0, 'sin separador'],
    ['CM|1|Adultos', '|', -1, ''],
    ['', '|', 0, ''],
    [null, '|', 2, ''],
    [undefined, '|', 2, ''],
  ])('%j cut at %j, part %i → %j', (text, separator, index, expected) => {
    expect(split.transform(text, separator, index)).toBe(expected);
  });

  it('gives the detail line of a specialty and nothing for a two-part Extra', async () => {
    @Component({
      selector: 'vq-specialty',
      imports: [SplitPipe],
      template: `<p>{{ extra() | split: '|' : 2 }}</p>`,
    })
    class Specialty {
      readonly extra = signal<string | null>('CM|1|Adultos y niños');
    }
    const fixture = TestBed.createComponent(Specialty);
    await fixture.whenStable();
    const p: HTMLElement = fixture.nativeElement.querySelector('p');
    expect(p.textContent).toBe('Adultos y niños');

    // Leaves only parts 0 and 1, so the detail text must disappear and not linger from the earlier
    // value.
    fixture.componentInstance.extra.set('CM|1');
    await fixture.whenStable();
    expect(p.textContent).toBe('');
  });
});
