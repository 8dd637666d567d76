import { TestBed } from '@angular/core/testing';
import { FakeHttpTransport, provideFakeRest } from '../../../testing/fake-http-transport';
import { DEADLINES, DeadlineFailure } from '../actions/deadline';
import { describeFailure } from '../feedback/describe-failure';
import { DeadlineInterceptor } from './deadline-interceptor';
import { HttpFailure } from './http-failure';
import { RestClient } from './rest-client';

describe('DeadlineInterceptor', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: provideFakeRest([DeadlineInterceptor]) });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a REST call', undefined, DEADLINES.server],
    ['an OCR call', 'ocr' as const, DEADLINES.ocr],
  ])('%s unanswered fails as no reply at its deadline and is cancelled', async (_c, kind, ms) => {
    const http = TestBed.inject(RestClient);
    const backend = TestBed.inject(FakeHttpTransport);
    const outcome = http
      .get('http://api.test/x', { deadline: kind })
      .catch((failure: unknown) => failure);
    const request = backend.expectOne('http://api.test/x');
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(0);
    expect((failure as HttpFailure).error).toBeInstanceOf(DeadlineFailure);
    expect(describeFailure(failure)).toBe(
      'O servidor não respondeu a tempo. Verifique a conexão e tente novamente.',
    );
    expect(request.cancelled).toBe(true);
    backend.verify();
  });

  it('an answer in time passes unchanged', async () => {
    const http = TestBed.inject(RestClient);
    const backend = TestBed.inject(FakeHttpTransport);
    const answer = http.get('http://api.test/y');
    backend.expectOne('http://api.test/y').flush({ StatusRetorno: 1 });
    expect(await answer).toEqual({ StatusRetorno: 1 });
    await vi.advanceTimersByTimeAsync(DEADLINES.server);
    backend.verify();
  });
});
