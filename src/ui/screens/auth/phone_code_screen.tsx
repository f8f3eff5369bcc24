// Picks the dialling code of the phone screen. Every opening starts from the whole list; the search
// waits until the member has stopped typing for a moment before it filters.
import { IonContent } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { debounceTime } from 'rxjs';
import { log } from '@/core/app/logger';
import type { PhoneCode } from '@/core/phone_code/phone_code';
import { PhoneCodeController } from '@/core/phone_code/phone_code_controller';
import { useWatched } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { black } from '@/ui/theme/colors/color';
import { KovraIcon } from '@/ui/theme/icons/kovra_icon';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { TextController } from '@/ui/widgets/kit/text_controller';
import { popRoute } from '@/ui/widgets/navigator/routing_helper';
import { valueNotifierToStreamAdapter } from '@/utils/value_notifier_to_stream';

/** How long the search text must stay still before the list is filtered. */
export const PHONE_CODE_SEARCH_DEBOUNCE_MS = 100;

const SEARCH_ICON = 59446;

/** The row text of one entry: "Country (+code)". */
export function phoneCodeRowText(entry: PhoneCode): string {
  // An entry with the name Germany and the code +49 gives "Germany (+49)". A missing name or code
  // becomes empty text, so the words null or undefined never reach the row.
  return `${entry.name ?? ''} (${entry.code ?? ''})`;
}

/**
 * Keeps the text twice: local state redraws the input at each keystroke, and the controller
 * carries the same text to whoever listens for the search.
 */
function SearchField({ controller }: { controller: TextController }): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  const [focused, setFocused] = useState(false);
  // Read from the controller once, at mount. Text set on the controller from elsewhere later on
  // would not appear in the input, since nothing here listens to it.
  const [value, setValue] = useState(controller.text);
  return (
    <div
      className="phone-code-search"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        height: 44,
        padding: '0 16px',
        borderRadius: 30,
        // The outline thickens while focused; the box keeps its size either way.
        boxShadow: `inset 0 0 0 ${focused ? 2 : 1}px ${colors.colorBlackLine.toCss()}`,
        boxSizing: 'border-box',
      }}
    >
      <KovraIcon codePoint={SEARCH_ICON} size={16} color={colors.colorBlackSecondary} />
      <input
        type="search"
        inputMode="text"
        autoFocus
        autoComplete="off"
        placeholder={text('phone_code')}
        aria-label={text('phone_code')}
        value={value}
        onChange={(e) => {
          setValue(e.target.value);
          // Feeds the debounced search of PhoneCodeScreen; without this line the field would still
          // show the typing, but the list would not be filtered.
          controller.text = e.target.value;
        }}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          ...fonts.titleBody(black),
          flex: 1,
          minWidth: 0,
          border: 'none',
          outline: 'none',
          background: 'transparent',
          padding: 0,
        }}
      />
    </div>
  );
}

function PhoneCodeRow({
  entry,
  onTap,
}: {
  entry: PhoneCode;
  /**
   * Receives the whole entry and not just its code, because setCurrentCode takes the entry.
   */
  onTap: (entry: PhoneCode) => void;
}): ReactElement {
  const fonts = useAppFonts();
  return (
    <button
      type="button"
      className="kv-reset-button phone-code-row"
      onClick={() => onTap(entry)}
      style={{
        ...fonts.titleBody(black),
        display: 'block',
        width: '100%',
        textAlign: 'left',
        padding: '12px 20px',
        boxSizing: 'border-box',
      }}
    >
      {phoneCodeRowText(entry)}
    </button>
  );
}

export function PhoneCodeScreen(): ReactElement {
  const { text } = useTranslations();
  // Created in the state initialiser, so one controller lasts through all redraws of this opening,
  // and a new opening gets a new one with an empty search.
  const [searchController] = useState(() => new TextController());
  // Watched, not just read: the codes are loaded and filtered inside this controller, and the list
  // below has to be redrawn when they change.
  const phoneCodeController = useWatched(PhoneCodeController);

  // Starts reading the codes and listens to the search without waiting for the reading to end. If
  // it fails, the error is only logged and the screen stays open with whatever visibleCodes holds.
  useEffect(() => {
    phoneCodeController.initPhoneCodes().catch((error: unknown) => {
      log.d(
        '[PHONE CODE] dialling codes not read: ',
        error instanceof Error ? error.message : String(error),
      );
    });
    // Each change restarts the 100 ms wait, and only the last text is passed on. Typing G, E and R
    // with 50 ms between them leads to one searchCode call, with GER, 100 ms after the R.
    const searchSubscription = valueNotifierToStreamAdapter(searchController)
      .pipe(debounceTime(PHONE_CODE_SEARCH_DEBOUNCE_MS))
      .subscribe((text) => phoneCodeController.searchCode(text));
    // Also drops a search that is still waiting, so leaving within 100 ms of the last keystroke
    // does not filter the shared controller after the screen has gone.
    return () => searchSubscription.unsubscribe();
  }, [phoneCodeController, searchController]);

  const onPick = (entry: PhoneCode) => {
    // Set before the page is popped, so the phone screen, which watches the same controller,
    // already has the new code when it is uncovered.
    phoneCodeController.setCurrentCode(entry);
    popRoute();
  };

  // The row keys end with the index because code and name may both be missing or repeat, and equal
  // keys would make React confuse the rows.
  return (
    <>
      <KovraAppBar titleString={text('phone_code_title')} />
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
          <div style={{ padding: '8px 16px' }}>
            <SearchField controller={searchController} />
          </div>
          <div className="phone-code-list" role="list">
            {phoneCodeController.visibleCodes.map((entry, i) => (
              <div role="listitem" key={`${entry.code ?? ''}-${entry.name ?? ''}-${i}`}>
                <PhoneCodeRow entry={entry} onTap={onPick} />
              </div>
            ))}
          </div>
        </div>
      </IonContent>
    </>
  );
}
