import { Subject } from 'rxjs';
import { HardwareBackButton } from '../app/platform/device/back-button';

/** A back button that tests press by hand. */
export class FakeBackButton extends HardwareBackButton {
  private readonly pressed = new Subject<void>();
  readonly presses = this.pressed.asObservable();
  press(): void {
    this.pressed.next();
  }
}
