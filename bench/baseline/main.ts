// The bench's yardstick: the framework and the component kit with nothing of the app.
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { provideIonicAngular } from '@ionic/angular/provide';

/**
 * Draws a static toolbar and one line of text, whose times and bytes the start-up section divides
 * the app's by. The bench waits until both `ion-title` and `#vq-line` are drawn, so renaming that
 * id or emptying either text makes its wait time out.
 */
@Component({
  selector: 'vq-baseline',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-app>
    <ion-header>
      <ion-toolbar color="primary"><ion-title>Baseline</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding"><p id="vq-line">One line of text.</p></ion-content>
  </ion-app>`,
})
class Baseline {}

// A failed bootstrap is only logged here; the bench then notices it as text that never appears.
bootstrapApplication(Baseline, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((err) => console.error(err));
