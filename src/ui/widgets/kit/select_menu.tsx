import { IonIcon, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useState } from 'react';
import { useTranslations } from '@/ui/i18n/translations_context';
import './kit.css';

/**
 * The pop-up menu of an app bar: its items are the translations of `choices`, in order, built each
 * time it opens; choosing one hands its key (not its text) to `choiceAction`. Dismissing the menu
 * does nothing. The menu is drawn in an overlay above the page (the toolkit's popover, with its
 * own backdrop), so the app bar it opens from never clips it and a tap beside it only closes it.
 */
export function SelectMenu({
  choiceAction,
  choices,
}: {
  choiceAction: (key: string) => void;
  choices: readonly string[];
}) {
  const { text } = useTranslations();
  const [opener, setOpener] = useState<Event | undefined>(undefined);
  const open = opener !== undefined;
  // The choice runs once the menu has gone, so a page or dialog it opens is not covered by it.
  const [chosen, setChosen] = useState<string | undefined>(undefined);
  return (
    <div className="kv-select-menu" style={{ display: 'inline-block' }}>
      <button
        type="button"
        className="kv-reset-button"
        aria-label="menu"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={(e) => {
          setChosen(undefined);
          setOpener(e.nativeEvent);
        }}
        style={{
          width: 48,
          height: 48,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: '50%',
        }}
      >
        <IonIcon
          icon={ellipsisVertical}
          aria-hidden="true"
          style={{ fontSize: 24, color: 'rgba(0, 0, 0, 0.87)' }}
        />
      </button>
      <IonPopover
        className="kv-select-menu-popover"
        isOpen={open}
        event={opener}
        side="bottom"
        alignment="end"
        arrow={false}
        onDidDismiss={() => {
          setOpener(undefined);
          if (chosen !== undefined) choiceAction(chosen);
          setChosen(undefined);
        }}
      >
        <div role="menu" style={{ padding: '8px 0' }}>
          {choices.map((key) => (
            <button
              key={key}
              type="button"
              role="menuitem"
              data-key={key}
              className="kv-reset-button kv-select-menu-item"
              onClick={() => {
                setChosen(key);
                setOpener(undefined);
              }}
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
      </IonPopover>
    </div>
  );
}
