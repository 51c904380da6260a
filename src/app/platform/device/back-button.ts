import { Injectable } from '@angular/core';
import { EMPTY, Observable } from 'rxjs';

/** The container's back button. Listening to it replaces its default action (leaving the app). */
// Without a container there is none; the device build provides its own.
@Injectable({ providedIn: 'root', useFactory: () => new NoBackButton() })
export abstract class HardwareBackButton {
  abstract readonly presses: Observable<void>;
}

/** The browser build has no back button. */
@Injectable()
export class NoBackButton extends HardwareBackButton {
  readonly presses: Observable<void> = EMPTY;
}
