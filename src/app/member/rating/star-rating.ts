import { ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

addIcons({ star, 'star-outline': starOutline });

/**
 * A score of up to `max` stars: one button per star, filled up to the value; pressing the n-th
 * (tap, click, Enter or Space) sets the value to n. Hovering changes nothing.
 *
 *   <vq-stars label="Atención del médico" [max]="5" [(value)]="puntaje"></vq-stars>
 */
@Component({
  selector: 'vq-stars',
  imports: [IonIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="vq-stars" role="group" [attr.aria-label]="label()">
      @for (n of stars(); track n) {
        <button
          type="button"
          class="vq-star"
          [class.vq-filled]="n <= value()"
          [attr.aria-label]="n === 1 ? '1 estrella' : n + ' estrellas'"
          [attr.aria-pressed]="n === value()"
          (click)="value.set(n)"
        >
          <ion-icon [name]="n <= value() ? 'star' : 'star-outline'" aria-hidden="true"></ion-icon>
        </button>
      }
      <span class="vq-star-count" aria-live="polite">{{ value() }} de {{ max() }}</span>
    </div>
  `,
  styles: `
    .vq-stars {
      display: flex;
      align-items: center;
      flex-wrap: wrap;
      gap: 2px;
    }
    .vq-star {
      min-width: 44px;
      min-height: 44px;
      padding: 0;
      border: none;
      border-radius: 8px;
      background: transparent;
      color: #8a8a8a;
      font-size: 30px;
      display: inline-flex;
      align-items: center;
      justify-content: center;
      cursor: pointer;
    }
    .vq-star.vq-filled {
      color: #e0a100;
    }
    .vq-star:focus-visible {
      outline: 3px solid #0b5fa5;
      outline-offset: 1px;
    }
    .vq-star-count {
      margin-left: 10px;
      font-weight: bold;
      min-width: 3.5em;
    }
  `,
})
export class StarRating {
  /** Names the score for assistive technology. */
  readonly label = input.required<string>();
  readonly max = input(5);
  readonly value = model(0);
  protected readonly stars = computed(() => Array.from({ length: this.max() }, (_, i) => i + 1));
}
