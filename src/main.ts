/*
 * Starts the app once its settings are loaded, and draws an error on the plain page if either step
 * fails.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';
import { loadSettings, SettingsError } from './app/core/settings/settings';
import { renderStartupError } from './app/core/settings/startup-error';

/** The request that index.html started with the page, if it ran. */
const early = (globalThis as { qelSettingsRequest?: Promise<Response> }).qelSettingsRequest;
/**
 * Reuses the early request, ignoring the arguments, so the settings are not fetched twice.
 */
const fetchSettings = (...args: Parameters<typeof fetch>) => early ?? globalThis.fetch(...args);

loadSettings(fetchSettings, document.baseURI)
  .then((settings) => bootstrapApplication(App, appConfig(settings)))
  .catch((error: unknown) => {
    // Only a `SettingsError` shows its own message; other failures, bootstrap included, get the
    // general text.
    const detail =
      error instanceof SettingsError
        ? error.message
        : 'Ocorreu um erro inesperado ao iniciar o aplicativo.';
    renderStartupError(document, detail);
  });
