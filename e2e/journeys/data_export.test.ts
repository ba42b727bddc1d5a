/*
 * Builds an account with two finished readings and one chat exchange, downloads its data from
 * Settings, and compares the saved file with what the backend returns. The ids from the setup
 * prove that the right scans and readings are in it, and the section texts are checked against the
 * reports API. The request log, opened after the setup, then shows which calls the export made and
 * in what order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

import { apiRequest } from '../support/backend_api.mjs';
import { journey } from '../support/journey.mjs';
import { requestLog } from '../support/request_log.mjs';
import { finishedReading, signUpWithToken } from '../support/scan_upload.mjs';
import { seeText, seeTitle, waitForPath } from '../support/screen.mjs';
import { openSignIn } from '../support/sign_in_flow.mjs';
import { ARTIFACTS_DIR } from '../support/stack.mjs';
import { uniqueEmail } from '../support/unique_email.mjs';

/**
 * The shape expected of the file. It is applied by a cast, so nothing is checked until the
 * assertions below read the fields.
 */
type ExportFile = {
  format: string;
  version: number;
  exported_at: string;
  profile: { email: string; full_name: string };
  scans: { id: number; status: string; report_id: number | null; created_at: string | null }[];
  readings: {
    report_id: number;
    scan_id: number;
    status: string;
    sections: { key: string; title: string | null; content: string | null }[];
  }[];
  conversation: { role: string; content: string }[];
};

journey(
  'a user with two readings and a conversation downloads their data and reads it back',
  async ({ page }) => {
    const email = uniqueEmail('export');
    await openSignIn(page);
    const token = await signUpWithToken(page, email, 'Rosalind Franklin');
    const first = await finishedReading(token);
    const second = await finishedReading(token);
    const asked = await apiRequest('POST', '/chat/messages', {
      token,
      json: { message: 'What does my heart line say?' },
    });
    assert.equal(asked.status, 201, JSON.stringify(asked.body));
    const requests = requestLog(page);

    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await waitForPath(page, '/settings');
    await seeTitle(page, 'Settings');
    // The listener has to be in place before the click that starts the download.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: /^Download my data/ }).click();
    const file = await download;

    const today = /^orvane-data-\d{4}-\d{2}-\d{2}\.json$/;
    assert.match(file.suggestedFilename(), today);
    await seeText(page, `Saved ${file.suggestedFilename()}`);
    const saved = path.join(ARTIFACTS_DIR, `export-${email}.json`);
    await file.saveAs(saved);
    const bytes = fs.readFileSync(saved);
    // With fatal set, bytes that are not valid UTF-8 throw here instead of turning into
    // replacement characters.
    const data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as ExportFile;

    assert.equal(data.format, 'orvane-data-export');
    assert.equal(data.version, 1);
    // The round trip accepts only the exact form toISOString() writes, in UTC with milliseconds;
    // an unreadable date throws.
    assert.equal(new Date(data.exported_at).toISOString(), data.exported_at);
    assert.equal(data.profile.email, email);
    assert.equal(data.profile.full_name, 'Rosalind Franklin');
    // sort() compares the rows as text, so 10 comes before 9. That does no harm, because both
    // sides are sorted the same way and only the order is being ruled out.
    assert.deepEqual(
      data.scans.map((scan) => [scan.id, scan.status, scan.report_id]).sort(),
      [
        [first.scanId, 'completed', first.reportId],
        [second.scanId, 'completed', second.reportId],
      ].sort(),
    );
    assert.ok(data.scans.every((scan) => scan.created_at !== null));
    assert.deepEqual(
      data.readings.map((reading) => reading.report_id).sort(),
      [first.reportId, second.reportId].sort(),
    );
    for (const reading of data.readings) {
      assert.equal(reading.status, 'completed');
      assert.equal(reading.sections.length, 25);
      // Content is compared with itself, so this pins the key, the title and the absence of other
      // fields. The text is checked against the backend further down.
      assert.deepEqual(reading.sections[0], {
        key: 'palm_summary',
        title: 'Palm Summary',
        content: reading.sections[0].content,
      });
      assert.equal(reading.sections[24].title, 'Traditional Palmistry Interpretation');
      // The same text the backend gives for that reading.
      const report = await apiRequest('GET', `/reports/${reading.report_id}`, { token });
      const sections = (report.body as { sections: Record<string, { content: string }> }).sections;
      for (const section of reading.sections) {
        assert.equal(section.content, sections[section.key].content);
      }
    }
    assert.deepEqual(
      data.conversation.map((message) => message.role),
      ['user', 'assistant'],
    );
    assert.equal(data.conversation[0].content, 'What does my heart line say?');
    assert.equal(bytes.toString('utf8').includes(token), false, 'the file holds no token');

    // Development and device token calls are dropped, as they may fall between the export's own.
    const sent = (await requests.all())
      .map((r) => `${r.method} ${r.path}`)
      .filter((line) => !line.includes('/dev/') && !line.includes('device-tokens'));
    const readingRequests = data.scans.map((scan) => `GET /api/v1/reports/${scan.report_id}`);
    // Only the tail is compared, so requests made on the way to Settings do not matter. Two
    // readings give the last 2 + 3 = 5 calls: profile, scans, one report per scan in the file's
    // order, then the conversation.
    assert.deepEqual(sent.slice(-(readingRequests.length + 3)), [
      'GET /api/v1/me',
      'GET /api/v1/palm-scans',
      ...readingRequests,
      'GET /api/v1/chat',
    ]);
  },
);
