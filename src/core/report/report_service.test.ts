/*
 * Sends complaints through ReportService over the socket of a connected test member and checks
 * both the frame that goes out and the result that comes back. Each test gets its own connection,
 * closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedIds } from '../../../server/data/members';
import { socialOf } from '../../../server/data/social';
import { connectAsMember, type LiveMember } from '../user/live_member';
import { ReportService } from './report_service';
import { ReportPayload, ReportUserData } from './report_user_data';

let live: LiveMember;
let reports: ReportService;

beforeEach(async () => {
  live = await connectAsMember(seedIds.man);
  reports = new ReportService(live.socket);
});

afterEach(async () => {
  await live.close();
});

describe('complaints', () => {
  it.each([
    ['a member', null, '"messageSeq":null'],
    ['a message', 42, '"messageSeq":42'],
  ])('about %s sends every member of the payload in order', async (_name, messageSeq, seqText) => {
    const payload = new ReportPayload({ type: 'spam', messageSeq });
    // Set after construction, as the payload is turned into JSON at sending time and picks up the
    // later value.
    payload.message = 'Sends links to a shop';
    expect(await reports.sendReport(new ReportUserData('1011', payload))).toBe(true);
    const frame = live.service.framesOf('reportUser')[0];
    // Comparing the raw text also fixes the key order and the explicit null; the id is taken from
    // the frame itself.
    expect(frame.raw).toBe(
      `{"id":${frame.id},"method":"reportUser","data":{"user":"1011","payload":{"type":"spam","message":"Sends links to a shop",${seqText}}}}`,
    );
    expect(socialOf(live.service).reports).toHaveLength(1);
  });

  // The 209 row shows that a code in the 200 range is not enough to count as success.
  it.each([[400], [404], [500], [209]])('yields false for a reply with code %i', async (code) => {
    live.service.answerWith('reportUser', { code, times: 1 });
    expect(
      await reports.sendReport(new ReportUserData('1011', new ReportPayload({ type: 'other' }))),
    ).toBe(false);
  });
});
