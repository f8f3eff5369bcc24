import type { ApiResponse } from '../models/api_response';
import type { Websocket } from '../network/websocket';
import type { ReportUserData } from './report_user_data';

/** Sends complaints about members and their messages. */
export class ReportService {
  constructor(private readonly _socket: Pick<Websocket, 'send'>) {}

  /** True when the service took the complaint; the screen tells the member otherwise. */
  async sendReport(report: ReportUserData): Promise<boolean> {
    const reply = await this._sendReport(report);
    return reply.isOk;
  }

  private _sendReport(report: ReportUserData): Promise<ApiResponse<unknown>> {
    return this._socket.send('reportUser', report.toJson());
  }
}
