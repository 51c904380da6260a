import { DOCUMENT, Injectable, inject } from '@angular/core';

/** The page's data block listing each screen's modules, written into index.html by the build. */
export const SCREEN_MODULES_ID = 'vq-screen-modules';

/**
 * Asks the browser for a screen's chunk and every module that chunk imports in one go, rather than
 * one import level after the other as each arrives. A page built without the list (a plain
 * `ng build`) asks for nothing here: the chunk's own imports fetch the same modules, later.
 */
@Injectable({ providedIn: 'root' })
export class ScreenModules {
  private readonly doc = inject(DOCUMENT);
  private list: Record<string, unknown> | null = null;
  private readonly asked = new Set<string>();

  preload(screen: string): void {
    const files = this.modules()[screen];
    if (!Array.isArray(files)) return;
    for (const href of files) {
      if (typeof href !== 'string' || this.asked.has(href)) continue;
      this.asked.add(href);
      const link = this.doc.createElement('link');
      link.rel = 'modulepreload';
      // Behind the service calls, which go one after the other, over the browser's few connections.
      link.setAttribute('fetchpriority', 'low');
      link.href = href;
      this.doc.head.appendChild(link);
    }
  }

  private modules(): Record<string, unknown> {
    if (this.list) return this.list;
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(this.doc.getElementById(SCREEN_MODULES_ID)?.textContent || 'null');
    } catch {
      // A damaged list only costs the head start.
    }
    return (this.list =
      parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {});
  }
}
