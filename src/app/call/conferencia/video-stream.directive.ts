import { Directive, ElementRef, effect, inject, input } from '@angular/core';

/**
 * Plays a media stream in its `<video>`. A stream is an object, not an attribute, so the template
 * cannot set it; muting is set here too, as the element's `muted` attribute would not mute it.
 */
@Directive({ selector: 'video[vqStream]' })
export class VideoStream {
  readonly vqStream = input.required<MediaStream>();
  readonly muted = input(false);

  constructor() {
    const video = inject<ElementRef<HTMLVideoElement>>(ElementRef).nativeElement;
    effect(() => {
      if (this.muted()) {
        video.muted = true;
        video.volume = 0;
      }
      const stream = this.vqStream();
      if (video.srcObject !== stream) video.srcObject = stream;
    });
  }
}
