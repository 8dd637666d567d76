import { CameraFailure } from '../core/platform/camera-port';
import { PermissionDenied } from '../core/platform/permission-denied';
import { HttpFailure } from '../core/rest/http-failure';
import { offlineOr } from '../core/network/network-state';
import { OCR_FALHA, OCR_SEM_PLACA } from '../core/scanning/plate-photo';
import { REQUISICAO_NAO_PERMITIDA } from '../core/session/token-renewal';
import { Usuario } from '../core/session/usuario';
import { PlacaPorts } from './plate-screen-ports';

/** What the system message box shows for a camera failure: never "{}". */
export function cameraMessage(failure: unknown): string {
  return 'Erro: ' + JSON.stringify(CameraFailure.from(failure));
}

/**
 * Takes the plate photo and has it read. On success, the plate read (as the OCR wrote it);
 * otherwise null, the operator told why.
 */
export async function lerPlacaDaFoto(ports: PlacaPorts): Promise<string | null> {
  let foto: string;
  try {
    foto = await ports.takePhoto();
  } catch (failure: unknown) {
    // A camera refused for good can only be granted in the settings: the way there is offered.
    if (failure instanceof PermissionDenied) await ports.feedback.tellDenied(failure);
    else await ports.systemMessage(cameraMessage(failure));
    return null;
  }
  try {
    return await ports.lerPlaca(foto);
  } catch (failure: unknown) {
    const semPlaca = failure instanceof HttpFailure && failure.status === 400;
    await ports.feedback.tell(semPlaca ? OCR_SEM_PLACA : offlineOr(failure, OCR_FALHA));
    return null;
  }
}

/**
 * After a 401: renews the token and runs `repetir` once when the renewal was stored (the
 * sign-in still on). Nothing else happens when the sign-out came first, nor once `current`
 * says a newer search has taken over.
 */
export async function renovarERepetir(
  ports: PlacaPorts,
  usuario: Usuario | null,
  repetir: (usuario: Usuario) => Promise<void>,
  current: () => boolean = () => true,
): Promise<void> {
  let renovado: Usuario | null;
  try {
    renovado = await ports.renovarToken(usuario);
  } catch {
    if (current()) await ports.feedback.tell(REQUISICAO_NAO_PERMITIDA);
    return;
  }
  if (renovado && current()) await repetir(renovado);
}
