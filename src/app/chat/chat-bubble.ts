import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SbLoad } from '../shell/view';

/** One line of a conversation or transcript: the member's on the left, the doctor's on the right. */
@Component({
  selector: 'vq-chat-bubble',
  imports: [SbLoad],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<div [class.vq-bubble]="side() !== 'other'">
      @if (html() !== null) {
        <div class="vq-text" [innerHTML]="html()"></div>
      } @else if (picture(); as url) {
        <img
          class="vq-picture"
          alt="Imagen del chat"
          [src]="url"
          (sbLoad)="loaded.emit()"
          (click)="opened.emit(url)"
        />
      } @else {
        <p class="vq-text vq-missing">Imagen no disponible</p>
      }
    </div>
    <span class="vq-hora">{{ hora() }}</span>`,
  styleUrl: './chat-bubble.scss',
  host: { '[class]': "'vq-line vq-' + side()" },
})
export class ChatBubble {
  readonly side = input.required<'member' | 'doctor' | 'other'>();
  /** The line's HTML, sanitised on binding; null for a picture. */
  readonly html = input<string | null>(null);
  /** A safe picture address; null when there is none to show. */
  readonly picture = input<string | null>(null);
  readonly hora = input('');
  /** The picture has loaded: its height is known now. */
  readonly loaded = output();
  /** The picture was tapped. */
  readonly opened = output<string>();
}
