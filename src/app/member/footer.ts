/*
 * Renders two centred lines of text taken from the settings, with no inputs and no logic of its
 * own.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { settings } from '../../settings/settings';

/** Version and maker lines under the retry and no-service screens. */
@Component({
  selector: 'vq-footer',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="vq-version">{{ version }}</p>
    <p class="vq-maker">{{ maker }}</p>`,
  styles: `
    :host {
      display: block;
      text-align: center;
      font-size: 0.85em;
      color: #666;
      padding: 12px 0;
    }
    p {
      margin: 2px 0;
    }
  `,
})
export class ScreenFooter {
  /**
   * Read once, when the component is created; a later change to the settings does not reach a
   * footer already shown.
   */
  protected readonly version = settings.footerVersion;
  protected readonly maker = settings.makerName;
}
