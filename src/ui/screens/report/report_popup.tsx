// The confirmation of a sent complaint. Its button leads back to where the complaint started.
import type { ReactElement } from 'react';
import { log } from '../../../core/app/logger';
import { showDialog } from '../../../utils/routing_helper';
import { useNavigator, useRoute } from '../../widgets/navigator/route_context';
import { SuccessWithImgPopup } from '../popup/success_with_img';

function SuccessReportDialog(): ReactElement {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    if (!navigator || !route || navigator.top !== route) return;
    // The dialog, the explanation page and the reasons page, in that order.
    for (let i = 0; i < 3; i++) navigator.pop();
  };
  return <SuccessWithImgPopup title="report_sent" onClose={close} />;
}

export function showSuccessReportDialog(): Promise<unknown> {
  return showDialog(<SuccessReportDialog />).catch((error: unknown) => log.d('[REPORT] cannot confirm: ', error));
}
