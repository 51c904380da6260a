/** The page toast element: fades queue on the element, text changes at once. */
export class PageToast {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly el: () => HTMLElement | null) {}

  show(text: string, done?: () => void): void {
    const el = this.el();
    if (!el) return;
    el.textContent = text;
    this.queue = this.queue.then(async () => {
      await this.fade(el, 1, 400);
      await wait(3000);
      await this.fade(el, 0, 400);
      el.style.display = 'none';
      done?.();
    });
  }

  private async fade(el: HTMLElement, to: number, ms: number): Promise<void> {
    el.style.display = 'block';
    el.style.transition = `opacity ${ms}ms linear`;
    // Flush the start value so the transition runs.
    void el.offsetWidth;
    el.style.opacity = String(to);
    await wait(ms);
  }
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
