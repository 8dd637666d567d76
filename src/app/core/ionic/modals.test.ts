/*
 * Checks how dialogs get their Ionic controllers: the root starts Ionic but provides no modal or
 * popover controller, and `injectModals` fills that gap. It either takes a controller provided at
 * the point of the call or falls back to one shared instance.
 */
import { EnvironmentInjector, ProviderToken, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { injectModals } from './modals';
import { provideIonic } from './provide-ionic';

describe('provideIonic', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] }));

  it('starts Ionic in the configured mode', () => {
    // The first `inject` makes TestBed build its injector and run the app initializers, which set
    // the mode and the class checked below.
    TestBed.inject(EnvironmentInjector);
    expect(document.documentElement.getAttribute('mode')).toBe('md');
    expect(document.documentElement.classList).toContain('ion-ce');
  });

  it.each<[string, ProviderToken<unknown>]>([
    ['modal', ModalController],
    ['popover', PopoverController],
  ])('leaves the %s controller out of the root', (_name, controller) => {
    // The `null` default turns a missing provider into a result that can be checked instead of a
    // thrown error.
    expect(TestBed.inject(controller, null)).toBeNull();
  });
});

describe('injectModals', () => {
  it('gives every opener the same controller, made on first use', () => {
    TestBed.configureTestingModule({ providers: [provideIonic({ mode: 'md' })] });
    const root = TestBed.inject(EnvironmentInjector);
    // A lazy route's injector, as a screen opening a dialog has.
    const route = createEnvironmentInjector([], root);
    const fromRoot = TestBed.runInInjectionContext(() => injectModals());
    // The route's injector provides nothing itself, so the lookup climbs to the root and meets the
    // same holder that served the first call.
    const fromRoute = route.runInContext(() => injectModals());
    expect(fromRoot).toBeInstanceOf(ModalController);
    expect(fromRoute).toBe(fromRoot);
  });

  it('takes the controller provided where it is asked for', () => {
    const provided = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [provideIonic({ mode: 'md' }), { provide: ModalController, useValue: provided }],
    });
    expect(TestBed.runInInjectionContext(() => injectModals())).toBe(provided);
  });
});
