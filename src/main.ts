import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { loadSettings, SettingsError } from './app/core/settings/settings';
import { renderStartupError } from './app/core/settings/startup-error';

loadSettings(globalThis.fetch.bind(globalThis), document.baseURI)
  .then((settings) => bootstrapApplication(App, appConfig(settings)))
  .catch((error: unknown) => {
    const detail =
      error instanceof SettingsError
        ? error.message
        : 'Ocorreu um erro inesperado ao iniciar o aplicativo.';
    renderStartupError(document, detail);
  });
