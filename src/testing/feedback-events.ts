import type { FakeFeedback, Shown } from './fake-feedback';

/** One thing the operator was shown, as a short event: "alert:…", "confirm:…", "loading"… */
export function eventOf(shown: Shown): string {
  switch (shown.kind) {
    case 'tell':
      if (shown.settings) return `settings:${shown.message}`;
      return `${shown.error ? 'alert' : 'plain'}:${shown.message}`;
    case 'ask':
      return `confirm:${shown.message}`;
    case 'toast':
      return `toast:${shown.message}`;
    case 'show':
      return 'loading';
    case 'hide':
      return 'hide';
  }
}

/**
 * Writes what the fake shows into `events` as it is shown, interleaved with the events a
 * test's own ports write, so that one list tells the order of requests and feedback.
 */
export function recordInto(events: string[], feedback: FakeFeedback): FakeFeedback {
  const record = feedback.shown.push.bind(feedback.shown);
  feedback.shown.push = (...items: Shown[]) => {
    for (const item of items) events.push(eventOf(item));
    return record(...items);
  };
  return feedback;
}
