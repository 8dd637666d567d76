/*
 * Drives the network state through a fake port given in place of `NETWORK`, so the test decides
 * when the device is offline. The state starts watching the port in its constructor, so the
 * provider must be configured before the first inject. The choice of text for a failure is checked
 * apart, with no Angular setup.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNetwork } from '../../../testing/fake-network';
import { describeFailure } from '../feedback/describe-failure';
import { NETWORK } from '../platform/network-port';
import { NetworkState, OfflineFailure, offlineOr } from './network-state';

describe('NetworkState', () => {
  it('follows the network port and refuses a call while offline, with the operator text', () => {
    const network = new FakeNetwork(true);
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK, useValue: network }] });
    const state = TestBed.inject(NetworkState);
    expect(state.online()).toBe(true);
    expect(() => state.ensureOnline()).not.toThrow();
    network.set(false);
    expect(state.online()).toBe(false);
    // Caught by hand, as two things are checked on the same failure: its class and the text
    // `describeFailure` makes of it.
    let failure: unknown;
    try {
      state.ensureOnline();
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(OfflineFailure);
    expect(describeFailure(failure)).toBe(
      'Sem conexão de rede. Verifique o Wi-Fi e tente novamente.',
    );
    network.set(true);
    expect(() => state.ensureOnline()).not.toThrow();
  });

  it.each([
    ['offline', new OfflineFailure(), 'Sem conexão de rede. Verifique o Wi-Fi e tente novamente.'],
    ['any other failure', new Error('boom'), 'Texto da tela.'],
  ])('a screen with one text for its failures says %s as such', (_case, failure, expected) => {
    expect(offlineOr(failure, 'Texto da tela.')).toBe(expected);
  });
});
