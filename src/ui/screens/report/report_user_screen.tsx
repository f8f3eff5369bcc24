// The first page of a complaint: the reasons. A tap on one opens the page for the explanation.
import { IonContent } from '@ionic/react';
import { useSyncExternalStore, type ReactElement } from 'react';
import { log } from '@/core/app/logger';
import { ReportPayload, ReportUserData } from '@/core/report/report_user_data';
import { UserViewModel } from '@/core/user/user_view_model';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { LifeHooks } from '@/ui/widgets/kit/life_hooks';
import { MemberText } from '@/ui/widgets/kit/member_text';
import { useRoute } from '@/ui/widgets/navigator/route_context';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { ReportMessageScreen } from './report_message_screen';

/**
 * Ties what is sent to what is shown, so that a label can change without touching the payload.
 */
interface _ReportTile {
  /** The reason as the service takes it. */
  type: string;
  /**
   * A translation key, not the label itself; ReasonRow looks it up when it draws.
   */
  titleKey: string;
}

/**
 * The order here is the order on the page. Each type is also the row's React key, so it must stay
 * unique.
 */
const _reportItems: readonly _ReportTile[] = [
  { type: 'inappropriatephoto', titleKey: 'report_inappropriatephoto' },
  { type: 'offensivebehaviour', titleKey: 'report_offensivebehaviour' },
  { type: 'fraud', titleKey: 'report_fraud' },
  { type: 'spam', titleKey: 'report_spam' },
  { type: 'other', titleKey: 'report_other' },
];

/** A fresh complaint for each tap, so going back and choosing again never reuses the last one. */
export function newReport(userId: string, type: string, messageSeq?: number): ReportUserData {
  // The explanation page writes the message into this payload, so a shared one would carry text
  // from one complaint to the next. A missing messageSeq becomes null, while 0 stays 0 because ??
  // replaces only null and undefined.
  return new ReportUserData(userId, new ReportPayload({ type, messageSeq: messageSeq ?? null }));
}

/**
 * A div with the button role gets focus from tabIndex but no click from the keyboard, so the key
 * handler has to call onTap itself.
 */
function ReasonRow({ titleKey, onTap }: { titleKey: string; onTap: () => void }): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  return (
    <div
      role="button"
      tabIndex={0}
      className="report-reason"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this the space key would also scroll the page.
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        ...fonts.titleBody(),
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        borderBottom: `1px solid ${colors.colorBlackLine.toCss()}`,
        cursor: 'pointer',
      }}
    >
      {text(titleKey)}
    </div>
  );
}

/**
 * Draws from whatever the view model holds for userId, which may be nothing yet.
 * useSyncExternalStore compares snapshots by identity, so a changed profile is drawn again only if
 * the map holds a new object for it; one altered in place would go unnoticed.
 */
function ReportUserBody({
  userId,
  messageSeq,
}: {
  userId: string;
  messageSeq?: number;
}): ReactElement {
  const users = useProvided(UserViewModel);
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // The page shows at once; the name joins the subtitle when the profile arrives.
  const user = useSyncExternalStore(users.subscribe, () => users.users.get(userId));
  // This page's own entry, handed to the explanation page so that the confirmation can close the
  // reasons as well.
  const route = useRoute();

  // Builds the complaint at the tap, not while drawing, so each opening gets its own. If the push
  // fails, the error is logged and the member stays on the reasons.
  const openMessagePage = (type: string) => {
    pushRoute(
      <ReportMessageScreen reportData={newReport(userId, type, messageSeq)} reasonsPage={route} />,
    ).catch((error: unknown) => log.d('[REPORT] cannot open the message page: ', error));
  };

  return (
    <>
      <KovraAppBar titleString={text('report_main_title')} />
      <IonContent>
        <div className="report-user" style={{ paddingLeft: 16, paddingRight: 16 }}>
          <div style={{ ...fonts.titleCallout(), paddingTop: 16 }}>
            {text('report_reason_title')}
          </div>
          <div
            className="report-subtitle"
            style={{
              ...fonts.titleFootnote(colors.colorBlackTertiary),
              paddingTop: 4,
              paddingBottom: 8,
            }}
          >
            <MemberText text={user?.name} />
            {` ${text('report_subtitle')}`}
          </div>
          {_reportItems.map((item) => (
            <ReasonRow
              key={item.type}
              titleKey={item.titleKey}
              onTap={() => openMessagePage(item.type)}
            />
          ))}
          <div
            style={{
              ...fonts.titleFootnote(colors.colorBlackTertiary),
              paddingTop: 16,
              paddingBottom: 16,
            }}
          >
            {text('report_description_1')}
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** The reasons of a complaint about a member, or about one of the member's chat messages. */
export function ReportUserScreen({
  userId,
  messageSeq,
}: {
  userId: string;
  messageSeq?: number;
}): ReactElement {
  const users = useProvided(UserViewModel);
  // Asks for the profile but ignores the result: the name reaches ReportUserBody through its
  // subscription to the same view model. A failure is only logged, since the reasons work without
  // a name.
  const onInit = () => {
    users.getUser(userId).catch((error: unknown) => log.d('[REPORT] profile failed: ', error));
  };
  return (
    <LifeHooks onInit={onInit}>
      <ReportUserBody userId={userId} messageSeq={messageSeq} />
    </LifeHooks>
  );
}
