/*
 * Draws the rating screen under three platform names and checks how its back button looks: text
 * with the icon in front on ios, the icon alone on android and other.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideFakes } from '../../../testing/fakes';
import { KitPlatform, KitPlatformName } from '../../platform/kit-platform';
import { RatingPage } from './rating.page';

describe('rating screen', () => {
  it.each<[KitPlatformName, string]>([
    ['ios', 'Volver'],
    ['android', ''],
    ['other', ''],
  ])('on %s the back button reads "%s" beside its icon', async (platform, text) => {
    provideFakes([{ provide: KitPlatform, useValue: { platform } }]);
    TestBed.configureTestingModule({ providers: [provideIonicAngular()] });
    const fixture = TestBed.createComponent(RatingPage);
    await fixture.whenStable();
    const back = (fixture.nativeElement as HTMLElement).querySelector('ion-button.vq-back')!;
    expect(back.textContent?.trim()).toBe(text);
    // An empty text is falsy, so the same table column also decides which slot the icon must take.
    expect(back.querySelector('ion-icon')?.getAttribute('slot')).toBe(text ? 'start' : 'icon-only');
  });
});
