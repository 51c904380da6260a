import { ApplicationRef } from '@angular/core';

/** Release builds expose nothing. */
export function installTestHooks(_app: ApplicationRef): void {}
