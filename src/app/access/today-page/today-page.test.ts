/*
 * Renders the day's list against a fake journal and reads the rows back from the DOM, then checks
 * the line formatting on its own. The fake either returns the given entries or rejects, which
 * covers both a readable and an unreadable store. The render helper also hands back the fake, so a
 * test can change what a later visit reads.
 */
import { TestBed } from '@angular/core/testing';
import { Journal } from '../../core/journal/journal';
import { JournalEntry } from '../../core/journal/journal-entry';
import { todayLine } from '../today-lines';
import { TodayPage } from './today-page';

/**
 * Months count from zero, so 11 is December. The date is built in local time and the page formats
 * in local time, so the expected hours hold in any time zone.
 */
const at = (hour: number, minute: number) => new Date(2026, 11, 23, hour, minute).getTime();

async function render(entries: JournalEntry[] | Error) {
  const today = vi.fn(async () => {
    if (entries instanceof Error) throw entries;
    return entries;
  });
  TestBed.configureTestingModule({ providers: [{ provide: Journal, useValue: { today } }] });
  const fixture = TestBed.createComponent(TodayPage);
  // Creating the component does not fire Ionic's page hook, so it is called by hand; the wait
  // after it lets the template show the new lines.
  await fixture.componentInstance.ionViewWillEnter();
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // A function, not a value, so a test can read the list again after another visit.
  const rows = () =>
    Array.from(host.querySelectorAll('li')).map((li) =>
      Array.from(li.children).map((part) => part.textContent?.trim()),
    );
  return { fixture, host, rows, today };
}

describe('TodayPage', () => {
  it('lists the day newest first, each with its time, action, vehicle and outcome', async () => {
    // The entries are given newest first because the page keeps the journal's order and does no
    // sorting. The empty detail must leave no separator behind the chassis.
    const { host, rows } = await render([
      {
        at: at(14, 7),
        kind: 'plateInstalled',
        subject: '9BGKT48T0NG207315',
        detail: '',
        failure: 'Placa não confere.',
      },
      {
        at: at(9, 5),
        kind: 'postingFinished',
        subject: '9BWZZZ377VT004251',
        detail: 'Lavagem',
        failure: null,
      },
    ]);
    expect(host.querySelector('ol')?.getAttribute('aria-label')).toBe('Registros de hoje');
    expect(rows()).toEqual([
      ['14:07', 'Emplacamento', '9BGKT48T0NG207315', 'Placa não confere.'],
      ['09:05', 'Finalização de serviço', '9BWZZZ377VT004251 · Lavagem', 'OK'],
    ]);
    expect(host.textContent).not.toContain('Nada registrado hoje.');
  });

  it.each([
    ['an empty day', [] as JournalEntry[]],
    ['a store that cannot be read', new Error('ilegível')],
  ])('%s says so', async (_case, entries) => {
    const { host, rows } = await render(entries);
    expect(rows()).toEqual([]);
    expect(host.querySelector('ion-content p')?.textContent?.trim()).toBe('Nada registrado hoje.');
  });

  it('reads the day again on each visit', async () => {
    const { fixture, rows, today } = await render([]);
    // The first visit already happened in the render, so this one-time answer goes to the second.
    today.mockResolvedValueOnce([
      { at: at(10, 0), kind: 'quoteSent', subject: 'RTA4B21', detail: '', failure: null },
    ]);
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(rows()).toEqual([['10:00', 'Envio de orçamento', 'RTA4B21', 'OK']]);
  });
});

describe('todayLine', () => {
  it.each([
    ['postingStarted', 'Início de serviço'],
    ['verificationFinished', 'Conferência'],
    ['plateReceipt', 'Recebimento de placa'],
    ['labelPrinted', 'Impressão de etiqueta'],
  ] as const)('%s reads "%s", the hour on the 24-hour clock', (kind, action) => {
    const line = todayLine({ at: at(0, 3), kind, subject: 'X', detail: '', failure: null });
    expect(line).toEqual({ time: '00:03', action, what: 'X', outcome: 'OK', failed: false });
  });
});
