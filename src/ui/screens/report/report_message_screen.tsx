// The second page of a complaint: the member's explanation, then the sending.
import { IonContent, IonFooter } from '@ionic/react';
import { useState, type ReactElement } from 'react';
import { log } from '@/core/app/logger';
import { ReportService } from '@/core/report/report_service';
import type { ReportUserData } from '@/core/report/report_user_data';
import { useProvided } from '@/providers';
import { useNotifier } from '@/ui/hooks/use_notifier';
import { useOneAtATime } from '@/ui/hooks/use_one_at_a_time';
import { useTranslations } from '@/ui/i18n/translations_context';
import { KovraAppBar } from '@/ui/widgets/kit/kovra_app_bar';
import { KovraButton } from '@/ui/widgets/kit/kovra_button';
import { KovraForm } from '@/ui/widgets/kit/kovra_form';
import { ProgressMark } from '@/ui/widgets/kit/progress_mark';
import { showSnackBar } from '@/ui/widgets/kit/snack_bar';
import { TextController } from '@/ui/widgets/kit/text_controller';
import { Textarea } from '@/ui/widgets/kit/textarea';
import type { RouteEntry } from '@/ui/widgets/navigator/navigator_state';
import { useRoute } from '@/ui/widgets/navigator/route_context';
import { showSuccessReportDialog } from './report_popup';

/** The fewest characters, blanks at both ends aside, that an explanation needs. */
export const REPORT_MIN_LENGTH = 10;

/** True while the explanation is too short to be sent. */
export function isTooShort(text: string): boolean {
  return text.trim().length < REPORT_MIN_LENGTH;
}

export function ReportMessageScreen({
  reportData,
  reasonsPage,
}: {
  reportData: ReportUserData;
  /** The reasons page below, which the confirmation closes too. */
  reasonsPage?: RouteEntry | null;
}): ReactElement {
  const reportSrv = useProvided(ReportService);
  const { text } = useTranslations();
  const route = useRoute();
  const [controller] = useState(() => new TextController());
  useNotifier(controller);
  // One complaint at a time: a tap while one is on its way sends nothing more.
  const [sending, runOne] = useOneAtATime();
  const disabled = sending || isTooShort(controller.text);

  const handleReportResult = (sent: boolean) => {
    if (sent) {
      void showSuccessReportDialog([route, reasonsPage].filter((r): r is RouteEntry => !!r));
      controller.clear();
    } else {
      // The text stays, so the member can send again.
      showSnackBar(text('report_send_error'));
    }
  };

  const sendReport = async () => {
    // Sent as typed: the blanks the member left belong to the explanation.
    reportData.payload.message = controller.text;
    const sent = await reportSrv.sendReport(reportData).catch((error: unknown) => {
      log.d('[REPORT] sending failed: ', error);
      return false;
    });
    handleReportResult(sent);
  };

  return (
    <>
      <KovraAppBar titleString={text('report_main_title')} />
      <IonContent>
        <div style={{ height: 10 }} />
        <div className="report-message" style={{ paddingLeft: 16, paddingRight: 16 }}>
          <KovraForm autovalidate="always">
            <Textarea
              hintText={text('report_description_2')}
              controller={controller}
              minLines={4}
              maxLines={6}
              autofocus
              validator={(value) =>
                isTooShort(value) ? text('user_description_registration_step_error') : null
              }
            />
          </KovraForm>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <div style={{ padding: 16 }}>
          <KovraButton
            title={text('submit')}
            disabled={disabled}
            icon={sending ? <ProgressMark className="report-sending" color="#fff" /> : undefined}
            throttleDuration={300}
            onPressed={() => runOne(sendReport)}
          />
        </div>
      </IonFooter>
    </>
  );
}
