import { Injectable } from '@angular/core';

/**
 * The start-up's first screen on the display. What that screen does not show waits for it, so that
 * it neither delays the screen nor slows the service calls that fill it: the call engine until the
 * screen is in the page (a call may come at once), the other screens until it is painted and the
 * page is idle.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private markShown!: () => void;
  private readonly shownOnce = new Promise<void>((resolve) => (this.markShown = resolve));
  private idle: Promise<void> | null = null;

  /** The routing's first screen has been rendered. */
  shown(): void {
    this.markShown();
  }

  /** Resolves once the first screen has been rendered: its text is in the page. */
  rendered(): Promise<void> {
    return this.shownOnce;
  }

  /** Resolves once the first screen has been painted and the page has a moment to spare. */
  afterPaint(): Promise<void> {
    return (this.idle ??= this.shownOnce.then(
      () =>
        new Promise<void>((resolve) => {
          let done = false;
          const next = () => {
            if (done) return;
            done = true;
            if (typeof requestIdleCallback === 'function')
              requestIdleCallback(() => resolve(), { timeout: 1000 });
            else setTimeout(resolve, 50);
          };
          // The frame is painted after its callbacks; a hidden page draws no frame at all.
          requestAnimationFrame(next);
          setTimeout(next, 250);
        }),
    ));
  }
}
