/*
 * Checks the functions that turn one posting into the next on plain data, with no service call
 * involved. Two builders make rows and postings with sensible defaults, and a table holds the
 * marks that an unsettled call leaves on a row. The tests run a posting through settling,
 * starting, carrying over, storing or merging, then reduce the rows to short labels and compare
 * those with the expected ones. Several cases chain functions in order: a row is settled first,
 * because the removal of finished rows and the reopening step read the flags that settling sets.
 */
import { ItemLancamento, RowCall, novoItemLancamento } from './item-lancamento';
import {
  BackEndView,
  applyStart,
  carryOver,
  markSent,
  mayRemove,
  mergeWindows,
  refusalDone,
  removeFinished,
  reopenIfNoneStarted,
  rowsToFinish,
  rowsToStart,
  settleRefusal,
  settleRow,
  startRefused,
  unmarkSent,
} from './lancamento-rules';
import { LancamentoServico, fromStored, novoLancamento, toStored } from './lancamento-servico';

const LAVAGEM = { Id: 1, Descricao: 'Lavagem' };

/**
 * Defaults to a released row that is not started, so rowsToStart would pick it. The flags are
 * merged separately after `...fields`: a caller can pass just `iniciado` and the other three keep
 * their defaults, where a plain spread would drop them. The chassis follows the number, so row 2
 * is 'AAA112'.
 */
function row(ordem: number, fields: Partial<ItemLancamento> = {}): ItemLancamento {
  return {
    ...novoItemLancamento(),
    ordem,
    chassi: 'AAA11' + ordem,
    status: true,
    cor: '#32db64',
    tipoServico: LAVAGEM,
    ...fields,
    statusServico: {
      preiniciado: true,
      iniciado: false,
      finalizado: false,
      contemNaoLiberado: false,
      ...fields.statusServico,
    },
  };
}

/**
 * Without flags the posting is Building: preiniciado is set and the rest come from novoLancamento.
 * The flags are spread last, so a test can override preiniciado too. The fixed date keeps the data
 * independent of the clock.
 */
function posting(itens: ItemLancamento[], flags: Partial<LancamentoServico['statusServico']> = {}) {
  const l = novoLancamento(new Date('2026-12-01T12:00:00Z'));
  return {
    ...l,
    tipoServico: [LAVAGEM],
    itens,
    statusServico: { ...l.statusServico, preiniciado: true, ...flags },
  };
}

/** A row as each unsettled call leaves it. */
const MARKED: Record<string, { call: RowCall; iniciado: boolean; contemNaoLiberado: boolean }> = {
  'start sent': {
    call: { kind: 'start', state: 'sent' },
    iniciado: false,
    contemNaoLiberado: false,
  },
  'start refused': {
    call: { kind: 'start', state: 'failed' },
    iniciado: false,
    contemNaoLiberado: false,
  },
  'finish sent': {
    call: { kind: 'finish', state: 'sent' },
    iniciado: true,
    contemNaoLiberado: true,
  },
  'finish refused': {
    call: { kind: 'finish', state: 'failed' },
    iniciado: true,
    contemNaoLiberado: true,
  },
};

const FINISHED: BackEndView = { kind: 'finished' };
const OPEN_RELEASED: BackEndView = { kind: 'open', released: true };
const OPEN_TAKEN: BackEndView = { kind: 'open', released: false };
const UNKNOWN: BackEndView = { kind: 'unknown' };

/** What the operator sees of row 2 after settling, and the posting's started/finished flags. */
type Seen = 'gone' | 'Iniciado' | 'Não Iniciado' | 'marked';

describe('settling a row whose call failed or was never answered', () => {
  // Row 1 is started and untouched; row 2 carries the mark. The posting is Started.
  const cases: [string, BackEndView, Seen, { iniciado: boolean; finalizado: boolean }][] = [];
  // Four marks by four views give 16 cases. The expected result depends on the view alone, because
  // settleRow looks at neither the kind nor the state of the remembered call.
  for (const state of Object.keys(MARKED)) {
    // applyFinish sets finalizado on the posting as well as on the row. iniciado stays true, since
    // reopenIfNoneStarted leaves a Finished posting as it is.
    cases.push([state, FINISHED, 'gone', { iniciado: true, finalizado: true }]);
    cases.push([state, OPEN_TAKEN, 'Iniciado', { iniciado: true, finalizado: false }]);
    // The posting stays Started because row 1 is started. With row 2 alone, reopenIfNoneStarted
    // would clear iniciado.
    cases.push([state, OPEN_RELEASED, 'Não Iniciado', { iniciado: true, finalizado: false }]);
    cases.push([state, UNKNOWN, 'marked', { iniciado: true, finalizado: false }]);
  }

  it.each(cases)('%s, back end %o: the row reads %s', (state, view, seen, flags) => {
    const marked = MARKED[state];
    const before = posting(
      [
        row(1, { statusServico: { iniciado: true } as ItemLancamento['statusServico'] }),
        row(2, {
          lastCall: marked.call,
          statusServico: {
            iniciado: marked.iniciado,
            contemNaoLiberado: marked.contemNaoLiberado,
          } as ItemLancamento['statusServico'],
        }),
      ],
      { iniciado: true },
    );
    // The transitions share unchanged rows between the old and the new posting, so a change made
    // in place would show up in the argument. Comparing its text before and after catches that.
    const frozen = JSON.stringify(before);
    // settleRow has to run first: removeFinished needs the row's finalizado flag, and
    // reopenIfNoneStarted needs the settled iniciado flags of the rows that are left.
    const after = reopenIfNoneStarted(removeFinished(settleRow(before, 2, view)));
    expect(JSON.stringify(before)).toBe(frozen);
    // The untouched row keeps every field.
    expect(after.itens.find((i) => i.ordem === 1)).toEqual(before.itens[0]);
    const settled = after.itens.find((i) => i.ordem === 2);
    // The mark is tested before iniciado because a row whose finish was lost is started as well,
    // and would otherwise read 'Iniciado' while still unsettled.
    const read: Seen = !settled
      ? 'gone'
      : settled.lastCall
        ? 'marked'
        : settled.statusServico.iniciado
          ? 'Iniciado'
          : 'Não Iniciado';
    expect(read).toBe(seen);
    // The two finish marks begin with contemNaoLiberado true, so this proves that settling clears
    // it. A row that keeps its mark keeps the flag too and is left out.
    if (settled && seen !== 'marked') expect(settled.statusServico.contemNaoLiberado).toBe(false);
    expect({
      iniciado: after.statusServico.iniciado,
      finalizado: after.statusServico.finalizado,
    }).toEqual(flags);
    // What the runs do next: a start for a row not started, a finish for a started one,
    // nothing for a row still marked as never answered.
    if (seen === 'Não Iniciado') expect(rowsToStart(after).map((i) => i.ordem)).toEqual([2]);
    // Row 1 was started from the outset, so a finish run takes both rows, in list order.
    if (seen === 'Iniciado') expect(rowsToFinish(after).map((i) => i.ordem)).toEqual([1, 2]);
  });

  it('a lost first start, not done on the back end, returns the posting to Building', () => {
    const before = posting([row(1, { lastCall: { kind: 'start', state: 'sent' } })], {
      iniciado: false,
    });
    // For a row not started, settleRow changes the row's flags and leaves the posting's alone.
    // iniciado and contemNaoLiberado are both false here, so reopenIfNoneStarted hands the posting
    // back as it is.
    const after = reopenIfNoneStarted(settleRow(before, 1, OPEN_RELEASED));
    expect(after.statusServico).toMatchObject({ preiniciado: true, iniciado: false });
    expect(after.itens[0].lastCall).toBeUndefined();
  });

  it('a lost first start that the back end did makes the posting Started', () => {
    const before = posting([row(1, { lastCall: { kind: 'start', state: 'sent' } })]);
    // applyStart did not run for the lost call, so settleRow itself has to set iniciado on the
    // posting as well as on the row.
    const after = settleRow(before, 1, OPEN_TAKEN);
    expect(after.statusServico.iniciado).toBe(true);
    expect(after.itens[0].statusServico.iniciado).toBe(true);
  });

  // Once the posting is Started, mayRemove rests on the row alone: status exactly false, or a
  // remembered call. A null status means pending and does not count as not released.
  it.each([
    ['a row never answered', { lastCall: { kind: 'finish', state: 'sent' } as RowCall }, true],
    ['a row refused', { lastCall: { kind: 'start', state: 'failed' } as RowCall }, true],
    ['a released row', {}, false],
    ['a pending row', { status: null }, false],
    ['a not released row', { status: false }, true],
  ])('in a Started posting, %s may be removed: %s', (_case, fields, allowed) => {
    const p = posting([row(1, fields)], { iniciado: true });
    expect(mayRemove(p, p.itens[0])).toBe(allowed);
  });

  it('the mark survives the device store and a posting saved without it reads as before', () => {
    const p = posting([row(1, { lastCall: { kind: 'finish', state: 'sent' } }), row(2)]);
    const back = fromStored(toStored(p));
    expect(back?.itens.map((i) => i.lastCall)).toEqual([
      { kind: 'finish', state: 'sent' },
      undefined,
    ]);
    expect(Object.keys(JSON.parse(toStored(posting([row(2)]))).itens[0])).not.toContain('lastCall');
    // The quotes in the pattern limit the replacement to the stored kind. A kind outside start and
    // finish must not come back as a mark.
    const damaged = toStored(p).replace('"finish"', '"elsewhere"');
    expect(fromStored(damaged)?.itens[0].lastCall).toBeUndefined();
  });

  it('a stored number JSON cannot write back is not read as one', () => {
    // Found by fuzzing: an order of 1e999 read as Infinity, written back as null and the row
    // lost on the save after; a type Id of 1.5 or 1e999 went to the SOAP service as such.
    const p = posting([row(1), row(2, { tipoServico: { Id: 2, Descricao: 'Polimento' } })]);
    // The numbers are put into the text because JSON.stringify would write Infinity as null, while
    // JSON.parse reads 1e999 as Infinity. Each replace changes the first match: row 1's number,
    // and the Id of row 2's type, the one place where Id is 2.
    const stored = toStored(p).replace('"ordem":1', '"ordem":1e999').replace('"Id":2', '"Id":1.5');
    const back = fromStored(stored);
    // A row without a usable number is dropped, since the transitions find rows by number. A bad
    // type costs row 2 just its type.
    expect(back?.itens.map((i) => i.ordem)).toEqual([2]);
    expect(back?.itens[0].tipoServico).toBeUndefined();
    // Whatever was read must survive another save and load unchanged, so nothing more is lost on
    // the second round.
    expect(fromStored(toStored(back!))).toEqual(back);
  });
});

describe('start records and the new-posting step', () => {
  it.each([
    ['a not released row', [row(1), row(2, { status: false })], true],
    ['a pending row only', [row(1), row(2, { status: null })], false],
  ])('a start with %s in the list: contemNaoLiberado %s', (_case, itens, flag) => {
    // The record is numbered 0 to show that it is matched by the number passed in, 1, and that
    // copyRecord takes over neither number nor chassis. Row 2 then decides the flag: false sets
    // it, null does not.
    const after = applyStart(posting(itens), 1, [row(0)]);
    expect(after.statusServico.contemNaoLiberado).toBe(flag);
    expect(after.itens[0].statusServico.iniciado).toBe(true);
  });

  it('the new-posting step clears contemNaoLiberado and keeps released unfinished rows', () => {
    const before = posting(
      [
        row(1, { statusServico: { iniciado: true } as ItemLancamento['statusServico'] }),
        row(2, { status: false }),
        row(3, {
          statusServico: { iniciado: true, finalizado: true } as ItemLancamento['statusServico'],
        }),
      ],
      { iniciado: true, finalizado: true, contemNaoLiberado: true },
    );
    // Row 2 is not released and row 3 is finished, so row 1 alone carries over. It is started, so
    // iniciado stays true; one carried row not started would have set it to false.
    const after = carryOver(before);
    expect(after?.itens.map((i) => i.ordem)).toEqual([1]);
    expect(after?.statusServico).toEqual({
      preiniciado: true,
      iniciado: true,
      finalizado: false,
      contemNaoLiberado: false,
    });
  });
});

describe("two windows of one user: the stored posting and this window's, brought together", () => {
  const started = (item: ItemLancamento) => ({
    ...item,
    statusServico: { ...item.statusServico, iniciado: true },
  });
  // The chassis is fixed here because rows are matched across windows by number and chassis
  // together. X(2) and Y(2) share a number but are different rows, while X(2) and X(3) are one
  // chassis under two numbers.
  const X = (ordem: number) => row(ordem, { chassi: 'XXX111' });
  const Y = (ordem: number) => row(ordem, { chassi: 'YYY222' });
  const seen = (item: ItemLancamento) =>
    `${item.ordem} ${item.chassi}${item.statusServico.iniciado ? ' iniciado' : ''}`;

  // base: what this window last read or wrote; mine: this window now; theirs: stored since.
  it.each<[string, ItemLancamento[] | null, ItemLancamento[], ItemLancamento[], string[]]>([
    [
      'each window added a chassis: theirs first, mine after with the next number',
      [row(1)],
      [row(1), X(2)],
      [row(1), Y(2)],
      ['1 AAA111', '2 YYY222', '3 XXX111'],
    ],
    [
      "nothing read yet here: the other window's rows and mine",
      null,
      [X(1)],
      [Y(1)],
      ['1 YYY222', '2 XXX111'],
    ],
    ['started there, untouched here', [row(1)], [row(1)], [started(row(1))], ['1 AAA111 iniciado']],
    ['started here, untouched there', [row(1)], [started(row(1))], [row(1)], ['1 AAA111 iniciado']],
    ['removed there', [row(1), row(2)], [row(1), row(2)], [row(1)], ['1 AAA111']],
    ['removed here', [row(1), row(2)], [row(1)], [row(1), row(2)], ['1 AAA111']],
    [
      'removed here, started there: the start stays',
      [row(1), row(2)],
      [row(1)],
      [row(1), started(row(2))],
      ['1 AAA111', '2 AAA112 iniciado'],
    ],
    [
      'removed there, started here: the start stays',
      [row(1), row(2)],
      [row(1), started(row(2))],
      [row(1)],
      ['1 AAA111', '2 AAA112 iniciado'],
    ],
    [
      'the same chassis added in both: the rows added here, once',
      [row(1)],
      [row(1), X(2)],
      [row(1), Y(2), X(3)],
      ['1 AAA111', '2 YYY222', '3 XXX111'],
    ],
    [
      'the posting deleted there (a new posting): rows untouched here go',
      [row(1)],
      [row(1)],
      [],
      [],
    ],
  ])('%s', (_case, base, mine, theirs, expected) => {
    // In the first case Y(2) is new there and goes in with its number. X(2) was added here, finds
    // 2 taken and gets 3, one above the highest number in either list. With a null base every row
    // counts as added, so X(1) becomes 2 after Y(1).
    const merged = mergeWindows(
      base === null ? null : posting(base),
      posting(mine),
      posting(theirs),
    );
    expect(merged.itens.map(seen)).toEqual(expected);
    // Numbers must stay unique after a merge: mapRow changes every row with the given number, so a
    // duplicate would mark or start two rows at once.
    expect(new Set(merged.itens.map((i) => i.ordem)).size).toBe(merged.itens.length);
  });

  it("a flag, the types and their names are this window's where it changed them; the field is its own", () => {
    const POLIMENTO = { Id: 2, Descricao: 'Polimento' };
    const base = posting([row(1)]);
    const mine = {
      ...posting([row(1)], { iniciado: true }),
      tipoServico: [POLIMENTO],
      servicosSelecionados: 'Polimento',
      chassi: 'ZZZ',
    };
    const theirs = {
      ...posting([row(1)], { contemNaoLiberado: true }),
      servicosSelecionados: 'Lavagem',
      chassi: 'OUTRO',
    };
    // Both flags are false in the base. iniciado changed here, so this window's true stands;
    // contemNaoLiberado did not change here, so the other window's true is taken.
    const merged = mergeWindows(base, mine, theirs);
    expect(merged.statusServico).toEqual({
      preiniciado: true,
      iniciado: true,
      finalizado: false,
      contemNaoLiberado: true,
    });
    expect(merged.tipoServico).toEqual([POLIMENTO]);
    expect(merged.servicosSelecionados).toBe('Polimento');
    expect(merged.chassi).toBe('ZZZ');
    // Untouched here: as the other window has them.
    expect(mergeWindows(base, base, theirs).servicosSelecionados).toBe('Lavagem');
  });

  it("unfolded materials alone are not a change: the other window's row wins, still unfolded", () => {
    // The middle posting differs from the base by `visivel` alone, which must not count as a
    // change of the row. The merge then takes the other window's started row and copies this
    // window's `visivel` onto it.
    const merged = mergeWindows(
      posting([row(1)]),
      posting([{ ...row(1), visivel: true }]),
      posting([started(row(1))]),
    );
    expect(merged.itens.map((i) => [seen(i), i.visivel])).toEqual([['1 AAA111 iniciado', true]]);
  });
});

describe('settling a refused start or finish', () => {
  // The outcome differs from settleRow for a finish on a service open and no longer released: the
  // row stays started and is flagged as not finished. The last column is refusalDone, where a
  // start has reached its aim once the service is started or finished, a finish only once it is
  // finished.
  it.each<[RowCall['kind'], BackEndView, string, boolean]>([
    ['start', FINISHED, 'gone', true],
    ['start', OPEN_TAKEN, 'Iniciado', true],
    ['start', OPEN_RELEASED, 'Não Iniciado', false],
    ['start', UNKNOWN, 'marked', false],
    ['finish', FINISHED, 'gone', true],
    ['finish', OPEN_TAKEN, 'Não Finalizado', false],
    ['finish', OPEN_RELEASED, 'Não Iniciado', false],
    ['finish', UNKNOWN, 'marked', false],
  ])('a %s refused, back end %o: the row reads %s', (kind, view, seen, done) => {
    const before = posting(
      [
        row(1, {
          lastCall: { kind, state: 'failed' },
          statusServico: {
            iniciado: kind === 'finish',
            contemNaoLiberado: kind === 'finish',
          } as ItemLancamento['statusServico'],
        }),
      ],
      { iniciado: kind === 'finish' },
    );
    const after = removeFinished(settleRefusal(before, 1, kind, view));
    const item = after.itens[0];
    // contemNaoLiberado is tested before iniciado because a refused finish leaves both set, and
    // the label must tell it from a row that is just started.
    const read = !item
      ? 'gone'
      : item.lastCall
        ? 'marked'
        : item.statusServico.contemNaoLiberado
          ? 'Não Finalizado'
          : item.statusServico.iniciado
            ? 'Iniciado'
            : 'Não Iniciado';
    expect(read).toBe(seen);
    expect(refusalDone(kind, view)).toBe(done);
    // Both labels leave the row started and unfinished without a mark, so the next finish run
    // sends it again.
    if (seen === 'Iniciado' || seen === 'Não Finalizado') {
      expect(after.statusServico.iniciado).toBe(true);
      expect(rowsToFinish(after).map((i) => i.ordem)).toEqual([1]);
    }
  });

  // One released record is enough to accept the start, wherever it stands in the list. An empty
  // list holds none, so it counts as refused.
  it.each([
    ['no record', [], true],
    ['a record not released', [row(0, { status: false })], true],
    ['a released record', [row(0, { status: false }), row(0)], false],
  ])('a start answered with %s is refused for the row: %s', (_case, records, refused) => {
    expect(startRefused(records)).toBe(refused);
  });
});

describe('a call refused before it was sent', () => {
  it.each<[string, RowCall | undefined]>([
    ['a row with no call before', undefined],
    ['a row whose earlier start was refused', { kind: 'start', state: 'failed' }],
  ])('gives %s back the call it had; the other rows stay as they are', (_case, before) => {
    const other = row(1, { lastCall: { kind: 'finish', state: 'sent' } });
    // markSent overwrites the remembered call, so the earlier one cannot be read back from the
    // row. The caller has to keep it and hand it to unmarkSent.
    const marked = markSent(
      posting([other, row(2, before ? { lastCall: before } : {})]),
      2,
      'start',
    );
    const back = unmarkSent(marked, 2, before);
    expect(back.itens[1]).toEqual(row(2, before ? { lastCall: before } : {}));
    // toEqual treats a key set to undefined like a missing one, so the key itself is checked here:
    // unmarkSent must delete it when there was no earlier call.
    expect('lastCall' in back.itens[1]).toBe(before !== undefined);
    // toBe compares identity: mapRow passes rows with another number through as the same object,
    // so the other row's own mark is untouched.
    expect(back.itens[0]).toBe(marked.itens[0]);
  });
});
