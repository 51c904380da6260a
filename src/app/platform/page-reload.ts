import { Injectable } from '@angular/core';

/** Reloads the whole app page. */
export abstract class PageReload {
  abstract reload(): void;
}

@Injectable()
export class LocationReload extends PageReload {
  reload(): void {
    window.location.reload();
  }
}
