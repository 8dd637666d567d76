/** The device permissions the app asks for at run time. */
export type DevicePermission = 'camera' | 'bluetooth';

/** The button that opens the app's page in the system settings. */
export const ABRIR_CONFIGURACOES = 'Abrir configurações';

export const MSG_CAMERA_NEGADA =
  'Conceda permissão à câmera nas configurações do aplicativo para tirar fotos.';
export const MSG_BLUETOOTH_NEGADO =
  'Conceda permissão de dispositivos próximos (Bluetooth) nas configurações do aplicativo para usar a impressora.';

const MESSAGES: Record<DevicePermission, string> = {
  camera: MSG_CAMERA_NEGADA,
  bluetooth: MSG_BLUETOOTH_NEGADO,
};

/**
 * A permission the system no longer asks for: the operator refused it for good, and only the
 * app's page in the system settings can grant it now. `message` is the text for the operator.
 */
export class PermissionDenied extends Error {
  override readonly name = 'PermissionDenied';
  constructor(
    readonly permission: DevicePermission,
    message: string = MESSAGES[permission],
  ) {
    super(message);
  }
}
