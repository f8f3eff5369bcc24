import '@testing-library/jest-dom/vitest';
import { setupIonicReact } from '@ionic/react';

class NoopIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}
(globalThis as unknown as { IntersectionObserver: unknown }).IntersectionObserver ??= NoopIntersectionObserver;

setupIonicReact({ mode: 'md' });
