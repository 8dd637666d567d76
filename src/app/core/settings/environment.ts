/*
 * Gathers fixed constants and values of the injected settings into one injectable record, filled
 * once when it is created.
 */
import { Injectable, inject } from '@angular/core';
import { APP_VERSION, INTERFACE_ID_BLUETOOTH } from './constants';
import { FirebaseConfig, SETTINGS } from './settings';

/** The read-only settings record that services read directly. */
@Injectable({ providedIn: 'root' })
export class Environment {
  /**
   * Must stay the first field: initializers run in order and those below read it.
   */
  private readonly settings = inject(SETTINGS);

  readonly appVersion = APP_VERSION;
  readonly urlApi: string = this.settings.urlApi;
  readonly interfaceIdBluetooth = INTERFACE_ID_BLUETOOTH;
  readonly firebase: FirebaseConfig = this.settings.firebase;
  readonly userFirebase: string = this.settings.userFirebase;
  readonly passwordFirebase: string = this.settings.passwordFirebase;
}
