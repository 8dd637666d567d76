/**
 * The plate operations other features use; the plate feature provides them (see app.config),
 * a screen's tests provide their own.
 */

/** Confirms that the plate of a vehicle was received, once its label is printed. */
export abstract class PlateReceipt {
  /**
   * Fails with a `Refusal` (a validation message or the server's), or the request's failure.
   */
  abstract confirmaRecebimentoPlaca(placa: string, chassi: string): Promise<unknown>;
}

/** Reads the plate in a photo. */
export abstract class PlateReader {
  /** The plate as the OCR API wrote it, from the photo's data URL. */
  abstract envioImagemOCR(dataUrl: string): Promise<string>;
}
