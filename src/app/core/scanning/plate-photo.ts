/** What a screen says when the OCR finds no plate in the photo. */
export const OCR_SEM_PLACA =
  'Erro: Não foi possível identificar a placa - Por favor, tire uma foto novamente ou digite a placa.';
/** What a screen says when the OCR call itself fails. */
export const OCR_FALHA =
  'Erro: Não foi possível fazer a leitura da imagem enviada - Tente novamente mais tarde ou entre em contato com o suporte.';

/** The plate photo the OCR reads: JPEG at full quality, 480 pixels wide. */
export const FOTO_PLACA = { quality: 100, width: 480 } as const;
