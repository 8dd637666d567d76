/*
 * Checks how a label's size is read from its ZPL, and that LabelPreview ends in the right state
 * when a drawing is skipped or overtaken.
 */
import { FakeLabelDrawer } from '../../../testing/fake-label-drawer';
import { LABEL_STOCK, labelSize } from './label-drawer';
import { LabelPreview } from './label-preview';

describe('labelSize', () => {
  it.each<[string, string, { widthMm: number; heightMm: number }]>([
    ['no size of its own: the stock', '^XA^FO30,30^FDx^FS^XZ', LABEL_STOCK],
    [
      'its print width and length, in dots',
      '^XA^PW400^LL200^FDx^FS^XZ',
      { widthMm: 50, heightMm: 25 },
    ],
    ['the last setting wins', '^XA^PW400^PW800^XZ', { widthMm: 100, heightMm: 76.2 }],
    ['a zero width is no width', '^XA^PW0^LL240^XZ', { widthMm: 101.6, heightMm: 30 }],
  ])('%s', (_case, zpl, size) => {
    // At 8 dots per mm, ^PW400 gives 400 / 8 = 50 mm and ^LL200 gives 25 mm; a missing or zero
    // value falls back to the stock's.
    expect(labelSize(zpl)).toEqual(size);
  });
});

describe('LabelPreview', () => {
  it('a blank ZPL is not sent to the renderer: it cannot be drawn', async () => {
    const drawer = new FakeLabelDrawer();
    const preview = new LabelPreview(drawer);
    await preview.show('  \n');
    expect(preview.picture()).toEqual({ kind: 'failed' });
    expect(drawer.asked).toEqual([]);
  });

  it('clearing drops a drawing under way', async () => {
    const drawer = new FakeLabelDrawer(false);
    const preview = new LabelPreview(drawer);
    const shown = preview.show('^XA^XZ');
    // Moves the turn from 1 to 2, so show, still holding 1, throws its late result away.
    preview.clear();
    drawer.finish(0);
    await shown;
    expect(preview.picture()).toEqual({ kind: 'none' });
  });
});
