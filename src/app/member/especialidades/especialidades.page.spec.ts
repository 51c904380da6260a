/*
 * Renders the especialidades screen from lists placed in ServerLists and reads the page back as
 * plain values, so the cases compare what the member would see. Each test gets new fakes; render
 * fills the lists before it creates the component, because the screen takes its rows from them.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Fakes, provideFakes } from '../../../testing/fakes';
import { ItemLista, ServerLists } from '../../shell/server-lists';
import { EspecialidadesPage } from './especialidades.page';

/**
 * Extra packs its fields between bars. In 'DER|0|Lunes a viernes' part 1 is '0', so the row cannot
 * be chosen, and part 2 is the detail line; 'NUT|1' has no part 2 and shows an empty detail.
 */
const item = (Descripcion: string, Extra: string, Puntero = '1'): ItemLista => ({
  CodLista: 'especialidades',
  Descripcion,
  Extra,
  Puntero,
});

interface Row {
  title: string;
  detail: string;
  radio: boolean;
  greyed: boolean;
}

describe('especialidades screen', () => {
  let fakes: Fakes;
  beforeEach(() => {
    fakes = provideFakes();
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
  });

  const render = async (items: ItemLista[]) => {
    // The tiposConsulta entry shares the array with the specialties but must stay out of the rows:
    // three specialties still total 3.
    TestBed.inject(ServerLists).setListas([
      { CodLista: 'tiposConsulta', Descripcion: 'Video', Extra: 'T', Puntero: 'T' },
      ...items,
    ]);
    const fixture = TestBed.createComponent(EspecialidadesPage);
    await fixture.whenStable();
    const el: HTMLElement = fixture.nativeElement;
    const rows: Row[] = [...el.querySelectorAll('.vq-row')].map((r) => ({
      title: r.querySelector('h2')!.textContent!.trim(),
      detail: r.querySelector('p')!.textContent!.trim(),
      radio: !!r.querySelector('ion-radio'),
      greyed: r.classList.contains('vq-greyed'),
    }));
    // The groups are told apart by their order in the page, type first and specialty second, so
    // moving them in the template breaks tipo and selected.
    const groups = el.querySelectorAll('ion-radio-group');
    return {
      el,
      total: el.querySelector('.vq-total')!.textContent!.replace(/\s+/g, ' ').trim(),
      rows,
      tipo: (groups[0] as HTMLIonRadioGroupElement).value,
      selected: (groups[1] as HTMLIonRadioGroupElement).value,
    };
  };

  it('counts the specialties, greys out the unavailable ones without radio button and selects the first row', async () => {
    const s = await render([
      item('Clínica médica', 'CLI|1|Adultos, de 8 a 20 hs'),
      item('Dermatología', 'DER|0|Lunes a viernes'),
      item('Nutrición', 'NUT|1'),
    ]);
    expect(s.total).toBe('Total: 3 especialidad(es)');
    expect(s.rows).toEqual<Row[]>([
      { title: 'Clínica médica', detail: 'Adultos, de 8 a 20 hs', radio: true, greyed: false },
      { title: 'Dermatología', detail: 'Lunes a viernes', radio: false, greyed: true },
      { title: 'Nutrición', detail: '', radio: true, greyed: false },
    ]);
    expect([s.tipo, s.selected]).toEqual(['C', 0]);
  });

  // With a single item both hasRadio and isGreyed are false, because each needs more than one row,
  // even though part 1 is '0'.
  it.each<[string, ItemLista[], string, Row[]]>([
    [
      'one unavailable item: no radio button, not greyed',
      [item('Dermatología', 'DER|0|Lunes')],
      'Total: 1 especialidad(es)',
      [{ title: 'Dermatología', detail: 'Lunes', radio: false, greyed: false }],
    ],
    ['no items', [], 'Total: 0 especialidad(es)', []],
  ])('%s', async (_n, items, total, rows) => {
    const s = await render(items);
    expect([s.total, s.rows]).toEqual([total, rows]);
    // An empty selection may read as undefined or null; both count as none.
    expect(s.selected ?? null).toBeNull();
  });

  it('an unavailable first row leaves every radio button clear', async () => {
    const s = await render([item('Dermatología', 'DER|0|Lunes'), item('Pediatría', 'PED|1|Niños')]);
    expect(s.rows.map((r) => [r.radio, r.greyed])).toEqual([
      [false, true],
      [true, false],
    ]);
    // The selection does not move on to Pediatría at index 1: when row 0 has no radio button,
    // selectedIndex is null.
    expect(s.selected ?? null).toBeNull();
  });

  it('"Volver" pops the screen', async () => {
    const { el } = await render([item('Nutrición', 'NUT|1')]);
    const volver = [...el.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Volver'),
    ) as HTMLElement;
    volver.click();
    expect(fakes.menu.nav.calls).toEqual(['pop']);
  });
});
