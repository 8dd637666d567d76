import { cicloOf } from './etiqueta';

describe('cicloOf', () => {
  it.each<[number | null, number | undefined]>([
    [7001, 7001],
    [-1, -1],
    [1.5, undefined],
    // Found by fuzzing: sent back in the confirmation's query as "1e+308".
    [1e308, undefined],
    [null, undefined],
  ])('reads the cycle id %s as %s', (IdCiclo, expected) => {
    expect(cicloOf({ IdCiclo })).toBe(expected);
  });
});
