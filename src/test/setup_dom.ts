import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';
import { configure } from '@testing-library/react';

class NoopIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
(globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver ??=
  NoopIntersectionObserver;

// jsdom lays nothing out, so nothing ever resizes; lists that draw only what is near the screen
// are given their sizes by the tests.
class NoopResizeObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
(globalThis as unknown as { ResizeObserver: unknown }).ResizeObserver ??= NoopResizeObserver;

setupIonicReact({ mode: 'md' });

// The waits stop at a real condition; a page loaded on first use or the page stack starting can
// take over a second on a small machine running the whole suite, so the limit leaves room.
configure({ asyncUtilTimeout: 5000 });
