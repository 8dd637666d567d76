/*
 * Runs PhotoPreviews with a fake maker that records each request in a list, so the tests can count
 * how often a picture is really made. A preview is asked for, read as null at once, and read again
 * after the maker's promise settles. The same list shows which photos are made anew once keepOnly
 * has dropped them.
 */
import { TestBed } from '@angular/core/testing';
import { PreviewBox } from '../core/platform/photo-scaler';
import { LARGE_VIEW_SIDE, PREVIEW_MAKER, PhotoPreviews, THUMBNAIL } from './photo-previews';

function setup(maker?: (foto: string, box: PreviewBox) => Promise<string>) {
  const made: [string, PreviewBox][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: LARGE_VIEW_SIDE, useValue: 1600 },
      {
        provide: PREVIEW_MAKER,
        // Answers with the photo and the side, so the text tells which box was used: photo 'a' in
        // the 192 box gives 'a@192'.
        useValue: (foto: string, box: PreviewBox) => {
          made.push([foto, box]);
          return maker ? maker(foto, box) : Promise.resolve(`${foto}@${box.side}`);
        },
      },
    ],
  });
  return { previews: TestBed.inject(PhotoPreviews), made };
}

describe('PhotoPreviews', () => {
  it('makes each preview once per photo, at card size and at screen size', async () => {
    const { previews, made } = setup();
    const first = previews.thumbnail('a');
    expect(first()).toBeNull();
    await vi.waitFor(() => expect(first()).toBe('a@192'));
    expect(previews.thumbnail('a')()).toBe('a@192');
    const large = previews.large('a');
    await vi.waitFor(() => expect(large()).toBe('a@1600'));
    // A repeated request must add no third record to the list below.
    previews.large('a');
    expect(made).toEqual([
      ['a', THUMBNAIL],
      ['a', { side: 1600, fit: 'contain' }],
    ]);
  });

  it('makes a forgotten photo again, keeps the others; an undecodable photo stays null', async () => {
    const { previews, made } = setup((foto, box) =>
      foto === 'bad'
        ? Promise.reject(new Error('Imagem ilegível.'))
        : Promise.resolve(foto + box.side),
    );
    previews.thumbnail('a');
    previews.thumbnail('b');
    const bad = previews.thumbnail('bad');
    previews.keepOnly(['b', 'bad']);
    previews.thumbnail('a');
    previews.thumbnail('b');
    // The last 'a' is the remake after keepOnly dropped it; the second request for 'b' adds
    // nothing.
    expect(made.map(([foto]) => foto)).toEqual(['a', 'b', 'bad', 'a']);
    // Gives the rejection handler its turn, so the null below is the settled value and not just
    // the first one.
    await Promise.resolve();
    expect(bad()).toBeNull();
  });
});
