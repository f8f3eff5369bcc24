// The confirmation of a sent complaint. Its button leads back to where the complaint started.
import type { ReactElement } from 'react';
import { log } from '@/core/app/logger';
import type { RouteEntry } from '@/ui/widgets/navigator/navigator_state';
import { useNavigator, useRoute } from '@/ui/widgets/navigator/route_context';
import { showDialog } from '@/ui/widgets/navigator/routing_helper';
import { SuccessWithImgPopup } from '../popup/success_with_img';

/**
 * The button closes the dialog and then the complaint's own pages that are still on top (the
 * explanation, then the reasons), so the member is back where the complaint started. A page the
 * member already left, or one opened over them since, is not the complaint's and stays.
 */
function SuccessReportDialog({
  complaintPages,
}: {
  complaintPages: readonly RouteEntry[];
}): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    if (!navigator || !route || !navigator.popEntry(route)) return;
    for (const page of complaintPages) navigator.popEntry(page);
  };
  return <SuccessWithImgPopup title="report_sent" onClose={close} />;
}

/** `complaintPages`: the complaint's pages, the top one first. */
export function showSuccessReportDialog(complaintPages: readonly RouteEntry[]): Promise<unknown> {
  return showDialog(<SuccessReportDialog complaintPages={complaintPages} />).catch(
    (error: unknown) => log.d('[REPORT] cannot confirm: ', error),
  );
}
