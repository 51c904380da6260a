import { DestroyRef, Injectable, inject } from '@angular/core';
import { Dialogs } from '../platform/dialogs';
import { ImageViewers } from './image-viewer';
import { PageGlobals } from './page-globals';
import { SharedFunctions } from './shared-functions';

/** What Enter activates by itself when it has the focus: the key handler must not press it again. */
const ACTIVATES_ON_ENTER =
  'button, a[href], [role="button"], input[type="submit"], input[type="button"], ion-button, ion-fab-button';

/** `keyupHandler`: Escape and Enter in the browser build, which has no back button. */
@Injectable({ providedIn: 'root' })
export class BrowserKeys {
  private readonly globals = inject(PageGlobals);
  private readonly viewers = inject(ImageViewers);
  private readonly dialogs = inject(Dialogs);
  private readonly shared = inject(SharedFunctions);
  private readonly destroyRef = inject(DestroyRef);
  /** The last Enter went down on something that acted on it already. */
  private enterHandled = false;
  private started = false;

  /** Listens to every key of the page; once per page. */
  start(): void {
    if (this.started || this.globals.isDeviceApp) return;
    this.started = true;
    const down = (e: KeyboardEvent) => this.keydown(e);
    const up = (e: KeyboardEvent) => this.keyupHandler(e);
    // On the document, after the field's own listeners: a default they prevent is seen here.
    document.addEventListener('keydown', down);
    document.addEventListener('keyup', up);
    this.destroyRef.onDestroy(() => {
      document.removeEventListener('keydown', down);
      document.removeEventListener('keyup', up);
    });
  }

  private keydown(e: KeyboardEvent): void {
    if (!isEnter(e) || e.repeat) return;
    const target = e.composedPath()[0];
    this.enterHandled =
      e.defaultPrevented || (target instanceof Element && !!target.closest(ACTIVATES_ON_ENTER));
  }

  keyupHandler(e: KeyboardEvent): void {
    if (this.globals.isDeviceApp) return;
    if (e.key === 'Escape' || e.keyCode === 27) {
      setTimeout(() => {
        this.shared.remoteActiveAlert();
        // The open picture too, as the back button would close it.
        this.viewers.closeViewer();
      }, 0);
      return;
    }
    if (!isEnter(e)) return;
    const handled = this.enterHandled;
    this.enterHandled = false;
    if (handled) return;
    if (this.dialogs.isOpen()) {
      // Only an alert's one button; a question ("Si") is never answered by a key.
      setTimeout(() => this.dialogs.pressTopAlert(), 0);
      return;
    }
    const id = shownElement('submitForm') ? 'submitForm' : 'menuList';
    setTimeout(() => {
      if (!this.dialogs.isOpen()) shownElement(id)?.click();
    }, 0);
  }
}

function isEnter(e: KeyboardEvent): boolean {
  return e.key === 'Enter' || e.keyCode === 13;
}

/**
 * The element with the id on the screen in view: lower screens of a navigator stay in the page,
 * hidden, and carry the same ids.
 */
function shownElement(id: string): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>(`[id="${id}"]`);
  return Array.from(all).find((el) => el.getClientRects().length > 0) ?? null;
}
