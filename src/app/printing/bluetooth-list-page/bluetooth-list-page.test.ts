import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoggedFeedback } from '../../../testing/logged-feedback';
import { BLUETOOTH_SEM_RESPOSTA, DeadlineFailure } from '../../core/actions/deadline';
import { FeedbackTool } from '../../core/feedback/feedback';
import { BluetoothDevice, BluetoothFailure } from '../../core/platform/bluetooth-serial-port';
import { BluetoothSerialTool } from '../bluetooth-serial-tool';
import { MSG_BLUETOOTH_NEGADO, PermissionDenied } from '../../core/platform/permission-denied';
import { BluetoothListPage, MSG_BUSCA_FALHOU } from './bluetooth-list-page';

const PATIO = { address: '00:1B:DC:0F:3A:21', name: 'Zebra ZQ520 Pátio' };
const SEM_NOME = { address: 'AC:3F:A4:77:00:02', name: '' };

interface Scan {
  enabled: boolean;
  /** The devices, or the failure of the scan. */
  found?: BluetoothDevice[] | Error;
  /** The scan answers only when this settles. */
  until?: Promise<unknown>;
}

async function render(...scans: Scan[]) {
  const log: string[] = [];
  const dismiss = vi.fn(async () => true);
  const next = () => scans.shift() ?? { enabled: true, found: [] };
  let current: Scan = { enabled: true };
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { dismiss } },
      {
        provide: BluetoothSerialTool,
        useValue: {
          isEnable: async () => {
            log.push('isEnable');
            current = next();
            return current.enabled;
          },
          findDevices: async () => {
            await current.until;
            if (current.found instanceof Error) throw current.found;
            return current.found ?? [];
          },
        },
      },
      { provide: FeedbackTool, useValue: new LoggedFeedback(log) },
    ],
  });
  const fixture = TestBed.createComponent(BluetoothListPage);
  fixture.detectChanges();
  await vi.waitFor(() => expect(log).toContain('hide'));
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const rows = () =>
    Array.from(host.querySelectorAll('ion-item')).map((row) =>
      Array.from(row.querySelectorAll('p')).map((p) => p.textContent?.trim()),
    );
  const rescan = async () => {
    const refresher = { complete: vi.fn(() => log.push('refresher done')) };
    log.length = 0;
    await fixture.componentInstance.getListConnections(refresher);
    await fixture.whenStable();
    return refresher;
  };
  const busy = () => host.querySelector('ion-content')?.getAttribute('aria-busy');
  return { fixture, host, rows, log, dismiss, rescan, busy };
}

describe('BluetoothListPage', () => {
  it('lists what the scan found in its order; a nameless device shows "Nome:" alone; pull-to-refresh only with rows', async () => {
    const { host, rows } = await render({ enabled: true, found: [PATIO, SEM_NOME] });
    expect(host.querySelector('.lista__instrucao')?.textContent?.trim()).toBe(
      'Selecione o bluetooth da impressora.',
    );
    expect(rows()).toEqual([
      ['IMEI: 00:1B:DC:0F:3A:21', 'Nome: Zebra ZQ520 Pátio'],
      ['IMEI: AC:3F:A4:77:00:02', 'Nome:'],
    ]);
    expect(host.querySelector('ion-refresher')).not.toBeNull();
  });

  it('a scan that finds nothing offers no pull-to-refresh', async () => {
    const { host, rows } = await render({ enabled: true, found: [] });
    expect(rows()).toEqual([]);
    expect(host.querySelector('ion-refresher')).toBeNull();
  });

  it.each<[string, Scan, string[], number]>([
    ['devices found: the rows replaced', { enabled: true, found: [SEM_NOME] }, [], 1],
    ['adapter off: the rows kept', { enabled: false }, ['alert Bluetooth não ativo.'], 2],
    [
      'a failed scan: the rows kept, and said',
      { enabled: true, found: new BluetoothFailure('scan failed') },
      [`alert ${MSG_BUSCA_FALHOU}`],
      2,
    ],
    [
      'a radio that does not answer in time: the rows kept, and said',
      { enabled: true, found: new DeadlineFailure('bluetoothQuery') },
      [`alert ${BLUETOOTH_SEM_RESPOSTA}`],
      2,
    ],
    [
      'the Bluetooth permission refused: said with the way to the settings',
      { enabled: true, found: new PermissionDenied('bluetooth') },
      [`settings ${MSG_BLUETOOTH_NEGADO}`],
      2,
    ],
  ])(
    'every outcome ends the pull-to-refresh and the indicator at once: %s',
    async (_case, scan, alerts, count) => {
      const { rows, rescan, log } = await render({ enabled: true, found: [PATIO, SEM_NOME] }, scan);
      const refresher = await rescan();
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(log).toEqual(['loading', 'isEnable', 'refresher done', 'hide', ...alerts]);
      expect(rows()).toHaveLength(count);
    },
  );

  it('a pull while a scan runs starts no second scan and ends its own animation; the list is busy meanwhile', async () => {
    let answer: (value: unknown) => void = () => undefined;
    const until = new Promise((resolve) => (answer = resolve));
    const { fixture, rows, log, busy } = await render(
      { enabled: true, found: [PATIO] },
      { enabled: true, found: [PATIO, SEM_NOME], until },
    );
    log.length = 0;
    const first = { complete: vi.fn() };
    const second = { complete: vi.fn() };
    const scanning = fixture.componentInstance.getListConnections(first);
    await vi.waitFor(() => expect(log).toContain('isEnable'));
    await fixture.whenStable();
    expect(busy()).toBe('true');
    await fixture.componentInstance.getListConnections(second);
    expect(second.complete).toHaveBeenCalledTimes(1);
    answer(undefined);
    await scanning;
    await fixture.whenStable();
    expect(log.filter((l) => l === 'isEnable')).toHaveLength(1);
    expect(first.complete).toHaveBeenCalledTimes(1);
    expect(rows()).toHaveLength(2);
    expect(busy()).toBe('false');
  });

  it('a tapped row closes with its address and name; the cross closes with both empty', async () => {
    const { host, dismiss } = await render({ enabled: true, found: [PATIO, SEM_NOME] });
    (host.querySelectorAll('ion-item')[1] as HTMLElement).click();
    expect(dismiss).toHaveBeenLastCalledWith({ IMEI: SEM_NOME.address, nome: '' }, 'select');
    (host.querySelector('ion-button.lista__fechar') as HTMLElement).click();
    expect(dismiss).toHaveBeenLastCalledWith({ IMEI: '', nome: '' }, 'close');
  });
});
