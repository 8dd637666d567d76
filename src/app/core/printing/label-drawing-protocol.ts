// The messages between the label drawer and its worker.

/** The printers print at 203 dpi. */
export const DOTS_PER_MM = 8;

export interface DrawRequest {
  id: number;
  zpl: string;
  widthMm: number;
  heightMm: number;
  dotsPerMm: number;
}

/** The picture as base64 PNG, or why there is none. */
export type DrawReply = { id: number; png: string } | { id: number; error: string };
