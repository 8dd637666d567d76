/*
 * Runs a LancamentoLote against fake ports that write to one shared log, so a test can check the
 * exact order of adds, signals and messages. Each add stays pending until the test answers it,
 * which lets reads pile up or the camera close in mid-lookup.
 */
import { LancamentoLote, LancamentoLotePorts, LoteOutcome } from './lancamento-lote';

/** A lot whose adds wait until the test answers them, in the order they were asked. */
function setup(refusalMs = 4000) {
  const log: string[] = [];
  const answers: ((outcome: LoteOutcome) => void)[] = [];
  const ports: LancamentoLotePorts = {
    add: (chassi) => {
      log.push('add ' + chassi);
      return new Promise((resolve) => answers.push(resolve));
    },
    addOnScreen: async (chassi) => void log.push('screen ' + chassi),
    tell: async (message) => void log.push('tell ' + message),
    accepted: async () => void log.push('aceito'),
    refused: async () => void log.push('recusado'),
  };
  const lote = new LancamentoLote(ports, refusalMs);
  return {
    lote,
    log,
    async answer(outcome: LoteOutcome) {
      // The next add is asked for only after the previous read has finished its own awaits, so the
      // list may still be empty here; without the wait the answer would be lost.
      await vi.waitFor(() => expect(answers.length).toBeGreaterThan(0));
      answers.shift()?.(outcome);
      await Promise.resolve();
    },
  };
}

const ADDED = { added: true, refusal: null };

describe('LancamentoLote', () => {
  it('cuts and cleans each read and adds them one after another in reading order', async () => {
    const t = setup();
    t.lote.read(' 9bw-zzz377vt004251|LOT77 ');
    t.lote.read('BBB222');
    t.lote.read('CCC333');
    // Checked with no await in between: the first read starts its add at once, the other two wait
    // in line.
    expect(t.log).toEqual(['add 9bwzzz377vt004251']);
    expect(t.lote.status()).toEqual({
      added: 0,
      last: '9bwzzz377vt004251',
      refusal: null,
      waiting: 2,
    });
    await t.answer(ADDED);
    await vi.waitFor(() =>
      expect(t.log).toEqual(['add 9bwzzz377vt004251', 'aceito', 'add BBB222']),
    );
    // Not added, so the count stays at 1, and the refusal is cleared again when CCC333 starts.
    await t.answer({ added: false, refusal: 'O chassi BBB222 já está na lista' });
    await vi.waitFor(() => expect(t.log.at(-1)).toBe('add CCC333'));
    expect(t.lote.status()).toEqual({ added: 1, last: 'CCC333', refusal: null, waiting: 0 });
    // Added yet refused: it counts, but any refusal text leads to 'recusado', not 'aceito'.
    await t.answer({ added: true, refusal: 'CCC333: Não Liberada' });
    await vi.waitFor(() =>
      expect(t.lote.status()).toEqual({
        added: 2,
        last: 'CCC333',
        refusal: 'CCC333: Não Liberada',
        waiting: 0,
      }),
    );
    await t.lote.close();
    expect(t.log).toEqual([
      'add 9bwzzz377vt004251',
      'aceito',
      'add BBB222',
      'recusado',
      'add CCC333',
      'recusado',
    ]);
  });

  it('a refusal shows for a moment only', async () => {
    const t = setup(20);
    t.lote.read('AB1');
    await t.answer({ added: false, refusal: 'Chassi inválido.' });
    await vi.waitFor(() => expect(t.lote.status().refusal).toBe('Chassi inválido.'));
    await vi.waitFor(() => expect(t.lote.status().refusal).toBeNull());
    // The timer clears the refusal alone; the last read stays on show.
    expect(t.lote.status().last).toBe('AB1');
  });

  it('once the camera closes, the read under way ends here and its refusal is told; the rest go in on the screen', async () => {
    const t = setup();
    t.lote.read('AAA111');
    t.lote.read('BBB222');
    t.lote.read('CCC333');
    // Not awaited yet, since close completes only after the pending add is answered below.
    const closed = t.lote.close();
    await t.answer({ added: false, refusal: 'Serviço indisponível, aguarde alguns minutos.' });
    await closed;
    expect(t.log).toEqual([
      'add AAA111',
      'recusado',
      'tell Serviço indisponível, aguarde alguns minutos.',
      'screen BBB222',
      'screen CCC333',
    ]);
  });
});
