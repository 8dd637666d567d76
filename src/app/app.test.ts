/*
 * Renders the root component with a fake network in place of the real one and follows the text of
 * its status line from online to offline and back.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FakeNetwork } from '../testing/fake-network';
import { App } from './app';
import { NETWORK } from './core/platform/network-port';

describe('App', () => {
  it('shows "Sem conexão de rede" in a status line while offline, and drops it once online', async () => {
    const network = new FakeNetwork(true);
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ mode: 'md' }),
        provideRouter([]),
        { provide: NETWORK, useValue: network },
      ],
    });
    const fixture = TestBed.createComponent(App);
    await fixture.whenStable();
    // Queries again at each use, so every check reads what is rendered at that moment.
    const line = () => fixture.nativeElement.querySelector('[role="status"]') as HTMLElement;
    // Present while online, so that a screen reader announces the text when it comes.
    expect(line().textContent?.trim()).toBe('');
    network.set(false);
    // The change reaches the page only with the next render, so the text must not be read before
    // this wait.
    await fixture.whenStable();
    expect(line().textContent?.trim()).toBe('Sem conexão de rede');
    network.set(true);
    await fixture.whenStable();
    expect(line().textContent?.trim()).toBe('');
    fixture.destroy();
  });
});
