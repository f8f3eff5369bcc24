import type { ReactElement } from 'react';

export interface StartupErrorPageProps {
  /** What failed, as the failing step reported it. */
  reason: string;
  onRetry(): void;
}

// The translations may be what failed to load, so this page carries its own two languages.
const TEXTS = {
  en: { title: 'The app could not start', retry: 'Try again' },
  ru: { title: 'Не удалось запустить приложение', retry: 'Попробовать снова' },
};

function deviceTexts(): (typeof TEXTS)['en'] {
  const language = typeof navigator === 'undefined' ? '' : navigator.language;
  return language.toLowerCase().startsWith('ru') ? TEXTS.ru : TEXTS.en;
}

/** Shown instead of a blank app when a start-up step (an asset, the local database) fails. */
export function StartupErrorPage({ reason, onRetry }: StartupErrorPageProps): ReactElement {
  const texts = deviceTexts();
  return (
    <main
      role="alert"
      data-testid="startup-error"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        minHeight: '100vh',
        padding: 24,
        boxSizing: 'border-box',
        fontFamily: 'Roboto, sans-serif',
        textAlign: 'center',
      }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>{texts.title}</h1>
      <p style={{ fontSize: 14, margin: 0, color: '#555', wordBreak: 'break-word' }}>{reason}</p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          fontSize: 16,
          padding: '12px 24px',
          borderRadius: 8,
          border: 'none',
          background: '#6b4eff',
          color: '#fff',
        }}
      >
        {texts.retry}
      </button>
    </main>
  );
}
