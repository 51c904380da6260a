import { Injectable } from '@angular/core';

// Stand-in until the push to the doctor's device lands.
@Injectable({ providedIn: 'root' })
export class PushChat {
  EnviarPushChat(mensaje: string): void {
    void mensaje;
  }
}
