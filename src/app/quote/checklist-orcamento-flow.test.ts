import { CameraFailure, PHOTO_CANCELLED } from '../core/platform/camera-port';
import { HttpFailure } from '../core/rest/http-failure';
import { ScanResult } from '../core/scanning/scanner-port';
import { OCR_FALHA, OCR_SEM_PLACA } from '../core/scanning/plate-photo';
import { DadosChecklistOrcamento } from './checklist-oficina';
import {
  CAMPO_OBRIGATORIO,
  ChecklistOrcamentoPorts,
  ChecklistOrcamentoFlow,
} from './checklist-orcamento-flow';

const VEICULO: DadosChecklistOrcamento = {
  Placa: 'ABC1D23',
  Chassi: '9BGKT48T0NG207315',
  DescricaoCliente: 'Locadora Horizonte',
  ItemPedidoServicoId: 7001,
};

function setup(answer: () => Promise<DadosChecklistOrcamento> = async () => VEICULO) {
  const events: string[] = [];
  let scanned: ScanResult | null = null;
  let photo: () => Promise<string> = async () => 'data:image/jpeg;base64,AA==';
  let ocr: () => Promise<string> = async () => 'RTA4B21';
  const deps: ChecklistOrcamentoPorts = {
    getChecklist: vi.fn(async (text: string) => {
      events.push(`get:${text}`);
      return answer();
    }),
    setDados: vi.fn((d: DadosChecklistOrcamento) => void events.push(`set:${d.Placa}`)),
    scan: vi.fn(async () => scanned),
    takePhoto: vi.fn(async () => {
      events.push('photo');
      return photo();
    }),
    lerPlaca: vi.fn(async (foto: string) => {
      events.push(`ocr:${foto}`);
      return ocr();
    }),
    alertError: vi.fn(async (m: string) => void events.push(`alert:${m}`)),
    presentAlert: vi.fn(async (m: string) => void events.push(`plain:${m}`)),
    presentLoading: vi.fn(async () => void events.push('loading')),
    hideLoading: vi.fn(async () => void events.push('hide')),
    abrirDetalhe: vi.fn(async () => void events.push('detalhe')),
  };
  const flow = new ChecklistOrcamentoFlow(deps);
  return {
    flow,
    deps,
    events,
    scanWill: (r: ScanResult | null) => (scanned = r),
    photoWill: (f: () => Promise<string>) => (photo = f),
    ocrWill: (f: () => Promise<string>) => (ocr = f),
  };
}

describe('ChecklistOrcamentoFlow search', () => {
  it('refuses only an empty field, without a request', async () => {
    const { flow, events } = setup();
    await flow.buscarOrcamentoVeiculo();
    expect(events).toEqual([`alert:${CAMPO_OBRIGATORIO}`]);
  });

  it.each(['  ', ' abc1d23 '])('sends "%s" as typed', async (text) => {
    const { flow, events } = setup();
    flow.setPlacaOuChassi(text);
    await flow.buscarOrcamentoVeiculo();
    expect(events).toEqual(['loading', `get:${text}`, 'set:ABC1D23', 'hide', 'detalhe']);
    expect(flow.placaOuChassi()).toBe(text);
  });

  it('shows the failure before the indicator goes down and stays, keeping the field', async () => {
    const { flow, events } = setup(async () => Promise.reject('Veículo não encontrado.'));
    flow.setPlacaOuChassi('ZZZ0Z00');
    await flow.buscarOrcamentoVeiculo();
    expect(events).toEqual(['loading', 'get:ZZZ0Z00', 'alert:Veículo não encontrado.', 'hide']);
    expect(flow.placaOuChassi()).toBe('ZZZ0Z00');
  });

  it('a second tap while a lookup runs starts nothing', async () => {
    let release!: (d: DadosChecklistOrcamento) => void;
    const { flow, deps } = setup(() => new Promise((resolve) => (release = resolve)));
    flow.setPlacaOuChassi('ABC1D23');
    const first = flow.buscarOrcamentoVeiculo();
    await flow.buscarOrcamentoVeiculo();
    await vi.waitFor(() => expect(release).toBeDefined());
    release(VEICULO);
    await first;
    expect(deps.getChecklist).toHaveBeenCalledTimes(1);
    expect(deps.abrirDetalhe).toHaveBeenCalledTimes(1);
  });
});

describe('ChecklistOrcamentoFlow scan', () => {
  it.each<[string, ScanResult | null, string]>([
    ['cut at the first bar and trimmed', { text: ' ABC1D23 |LOT7|2026' }, 'ABC1D23'],
    ['taken whole without a bar, inner blanks kept', { text: '\tABC 1D23 ' }, 'ABC 1D23'],
    ['an empty read empties the field', { text: '' }, ''],
    ['nothing read keeps the field', null, 'antes'],
  ])('%s', async (_case, result, expected) => {
    const { flow, scanWill, deps } = setup();
    flow.setPlacaOuChassi('antes');
    scanWill(result);
    await flow.openScan();
    expect(flow.placaOuChassi()).toBe(expected);
    expect(deps.getChecklist).not.toHaveBeenCalled();
  });
});

describe('ChecklistOrcamentoFlow plate photo', () => {
  it('puts the plate read into the field once the indicator is down; no lookup', async () => {
    const { flow, events, deps } = setup();
    flow.setPlacaOuChassi('antes');
    await flow.openScanOCR();
    expect(events).toEqual(['photo', 'loading', 'ocr:data:image/jpeg;base64,AA==', 'hide']);
    expect(flow.placaOuChassi()).toBe('RTA4B21');
    expect(deps.getChecklist).not.toHaveBeenCalled();
  });

  it('a cancelled or failed camera says nothing and changes nothing', async () => {
    const { flow, events, photoWill } = setup();
    flow.setPlacaOuChassi('antes');
    for (const failure of [new CameraFailure(PHOTO_CANCELLED, 'x'), new Error('no camera')]) {
      photoWill(() => Promise.reject(failure));
      await flow.openScanOCR();
    }
    expect(events).toEqual(['photo', 'photo']);
    expect(flow.placaOuChassi()).toBe('antes');
  });

  it.each<[string, unknown, string]>([
    ['400: no plate on the photo', new HttpFailure(400, 'Bad Request', {}), OCR_SEM_PLACA],
    ['500', new HttpFailure(500, 'Server Error', {}), OCR_FALHA],
    ['no reply', new HttpFailure(0, '', null), OCR_FALHA],
    ['not an HTTP failure', new Error('leitura sem texto'), OCR_FALHA],
  ])('%s: the indicator goes down, then the plain alert; field kept', async (_c, failure, text) => {
    const { flow, events, ocrWill } = setup();
    flow.setPlacaOuChassi('antes');
    ocrWill(() => Promise.reject(failure));
    await flow.openScanOCR();
    expect(events.slice(-2)).toEqual(['hide', `plain:${text}`]);
    expect(flow.placaOuChassi()).toBe('antes');
  });
});
