import { ItemLancamento, novoItemLancamento } from './item-lancamento';
import { toggleMaterials } from './lancamento-rules';
import { LancamentoServico, fromStored, novoLancamento, toStored } from './lancamento-servico';

function row(ordem: number, extra: Partial<ItemLancamento> = {}): ItemLancamento {
  return {
    ...novoItemLancamento(),
    chassi: `9BWZZZ377VT${String(ordem).padStart(6, '0')}`,
    ordem,
    status: true,
    cor: '#32db64',
    materiais: ['2 - Shampoo "neutro" 5L - Grupo Norte'],
    tipoServico: { Id: 3, Descricao: 'Lavagem', Ativo: true } as ItemLancamento['tipoServico'],
    ...extra,
  };
}

/** The document as one JSON.stringify writes it: the text the stored posting has always had. */
function plain(l: LancamentoServico): string {
  return JSON.stringify(JSON.parse(toStoredOnce(l)));
}
const toStoredOnce = (l: LancamentoServico) =>
  toStored({ ...l, itens: l.itens.map((i) => ({ ...i })) });

describe('toStored', () => {
  it('writes the same text as before, with or without the types list, and after a change of one row', () => {
    const base: LancamentoServico = {
      ...novoLancamento(new Date('2026-12-23T10:00:00.000Z')),
      tipoServico: [{ Id: 3, Descricao: 'Lavagem' }],
      servicosSelecionados: 'Lavagem',
      itens: [row(1), row(2, { lastCall: { kind: 'start', state: 'sent' } }), row(3)],
    };
    const first = toStored(base);
    expect(first).toBe(plain(base));
    expect(
      first.startsWith('{"tipoServico":[{"Id":3,"Descricao":"Lavagem"}],"itens":[{"status":true,'),
    ).toBe(true);
    expect(fromStored(first)).toEqual(base);

    // The second save reuses the texts of rows 1 and 3 and writes row 2 anew.
    const toggled = toggleMaterials(base, 2);
    const second = toStored(toggled);
    expect(second).toBe(plain(toggled));
    expect(fromStored(second)?.itens[1].visivel).toBe(true);

    // A row added at the end reuses the text of the rows before it; a list changed in place
    // after it was written does not. (The expected texts first: `plain` saves too.)
    const added = { ...toggled, itens: [...toggled.itens, row(4)] };
    const [r1, r2] = [row(1), row(2)];
    const want = [added, [r1], [r1, r2], [r2]].map((x) =>
      plain(Array.isArray(x) ? { ...base, itens: x } : x),
    );
    toStored(toggled);
    expect(toStored(added)).toBe(want[0]);
    const itens = [r1];
    const growing = { ...base, itens };
    expect(toStored(growing)).toBe(want[1]);
    itens.push(r2);
    expect(toStored(growing)).toBe(want[2]);
    itens.splice(0, 1);
    expect(toStored(growing)).toBe(want[3]);

    const semServicos: LancamentoServico = { ...base, itens: [] };
    delete semServicos.servicosSelecionados;
    expect(toStored(semServicos)).toBe(plain(semServicos));
  });
});
