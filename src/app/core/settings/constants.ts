/** Shown on the login screen after "Versão:". */
export const APP_VERSION = '2.0.0';

/** Serial Port Profile service class, over which the label printers are reached. */
export const INTERFACE_ID_BLUETOOTH = '00001101-0000-1000-8000-00805F9B34FB';
