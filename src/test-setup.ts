// Shared set-up of the unit tests (jsdom).
import 'fake-indexeddb/auto';
