import { Injectable, inject } from '@angular/core';
import { SETTINGS } from './settings';

/**
 * Base URLs of the back ends. Paths are appended by plain concatenation: the REST
 * transport recognises the token request by exact text equality of its URL.
 */
@Injectable({ providedIn: 'root' })
export class ConfigurationTool {
  private readonly settings = inject(SETTINGS);

  urlWebService(): string {
    return this.settings.urlWebService;
  }

  urlAPI(): string {
    return this.settings.urlApi + '/';
  }

  urlAPIOCR(): string {
    return this.settings.urlApiOcr;
  }
}
