import { IonIcon } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslations } from '../../i18n/translations_context';
import './kit.css';

/**
 * The pop-up menu of an app bar: its items are the translations of `choices`, in order, built each
 * time it opens; choosing one hands its key (not its text) to `choiceAction`. Dismissing the menu
 * does nothing.
 */
export function SelectMenu({ choiceAction, choices }: { choiceAction: (key: string) => void; choices: readonly string[] }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="kv-select-menu" style={{ position: 'relative', display: 'inline-block' }}>
      <button
        type="button"
        className="kv-reset-button"
        aria-label="menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        style={{ width: 48, height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '50%' }}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" style={{ fontSize: 24, color: 'rgba(0, 0, 0, 0.87)' }} />
      </button>
      {open && (
        <MenuPopup
          choices={choices}
          onDismiss={() => setOpen(false)}
          onChoose={(key) => {
            setOpen(false);
            choiceAction(key);
          }}
        />
      )}
    </div>
  );
}

function MenuPopup({
  choices,
  onDismiss,
  onChoose,
}: {
  choices: readonly string[];
  onDismiss: () => void;
  onChoose: (key: string) => void;
}) {
  const { text } = useTranslations();
  return (
    <>
      <div className="kv-select-menu-barrier" onClick={onDismiss} style={{ position: 'fixed', inset: 0, zIndex: 1100 }} />
      <div
        role="menu"
        style={{
          position: 'absolute',
          top: 0,
          right: 0,
          zIndex: 1101,
          minWidth: 112,
          maxWidth: 280,
          padding: '8px 0',
          background: '#fff',
          borderRadius: 4,
          boxShadow: '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)',
        }}
      >
        {choices.map((key) => (
          <button
            key={key}
            type="button"
            role="menuitem"
            data-key={key}
            className="kv-reset-button"
            onClick={() => onChoose(key)}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              height: 48,
              padding: '0 16px',
              whiteSpace: 'nowrap',
              fontFamily: 'Roboto, sans-serif',
              fontSize: 16,
              color: 'rgba(0, 0, 0, 0.87)',
              textAlign: 'left',
            }}
          >
            {text(key)}
          </button>
        ))}
      </div>
    </>
  );
}
