/** Shown on the login screen after "Versão:". */
export const APP_VERSION = '2.0.0';

/** Serial Port Profile service class, over which the label printers are reached. */
export const INTERFACE_ID_BLUETOOTH = '00001101-0000-1000-8000-00805F9B34FB';

/**
 * The locale of what the app writes (numbers, and dates through Angular): Brazilian
 * Portuguese, whatever the device's. Its data loads with the screens that format
 * (`pt-br-locale.ts`), out of the app's start.
 */
export const APP_LOCALE = 'pt-BR';
