/**
 * The handlers of a command while the screens that answer it live: each screen adds its own on
 * entry and takes it away when it goes, so that the command reaches exactly the screens shown.
 */
export class LiveHandlers {
  private readonly handlers = new Set<() => void>();

  /** `handler` answers from now on; the result takes it away. */
  add(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  run(): void {
    this.handlers.forEach((h) => h());
  }
}
