import { AfterViewInit, Directive, output } from '@angular/core';

/** The page-ready hook: fires once per screen instance, after the screen and its children exist. */
@Directive({ selector: '[ngElementReady]' })
export class ElementReady implements AfterViewInit {
  readonly ngElementReady = output<void>();

  ngAfterViewInit(): void {
    this.ngElementReady.emit();
  }
}
