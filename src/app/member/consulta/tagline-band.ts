/*
 * Renders one line of text from the settings in a coloured band that carries its own template and
 * styles; it takes no inputs and holds no changing state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { settings } from '../../../settings/settings';

/** The footer band of the consultation screens, with the maker's tagline. */
@Component({
  selector: 'vq-tagline-band',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p>{{ tagline }}</p>`,
  styles: `
    :host {
      display: block;
      margin-top: 24px;
      padding: 10px 16px;
      text-align: center;
      background: #0b5fa5;
      color: #fff;
      font-size: 0.9em;
    }
    p {
      margin: 0;
    }
  `,
})
export class TaglineBand {
  protected readonly tagline = settings.makerTagline;
}
