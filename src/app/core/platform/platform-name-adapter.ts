import { inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { PlatformKind, PlatformName } from './platform-ports';

/** The screen framework's platform test. Create in an injection context. */
export class IonicPlatformName implements PlatformName {
  private readonly platform = inject(Platform);

  isPlatform(name: PlatformKind): boolean {
    return this.platform.is(name);
  }
}
