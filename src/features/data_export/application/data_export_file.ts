import type { DateTimeValue } from '@/core/decoding/date_time';
import type { ChatMessageModel } from '@/data/models/chat_message_model';
import type { PalmScanModel } from '@/data/models/palm_scan_model';
import type { ReportModel } from '@/data/models/report_model';
import type { UserModel } from '@/data/models/user_model';
import { reportSections } from '@/features/report/application/report_sections';

/** What the file says it is; a reader checks both before it reads anything else. */
export const DATA_EXPORT_FORMAT = 'orvane-data-export';
export const DATA_EXPORT_VERSION = 1;

/** The type the file is shared as. */
export const DATA_EXPORT_TYPE = 'application/json';

/** The subject the share sheet is opened with. */
export const DATA_EXPORT_SHARE_SUBJECT = 'My Orvane Data';

/** A finished reading and the scan it was written from. */
export type ExportedReading = { reportId: number; scanId: number; report: ReportModel };

/** Everything the file holds, as the backend gave it. */
export type DataExportContents = {
  exportedAt: Date;
  profile: UserModel;
  scans: readonly PalmScanModel[];
  readings: readonly ExportedReading[];
  conversation: readonly ChatMessageModel[];
};

/** The file's name: `orvane-data-` and the device's local date of the export, `YYYY-MM-DD`. */
export function dataExportFileName(at: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  const year = String(at.getFullYear()).padStart(4, '0');
  return `orvane-data-${year}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}.json`;
}

/** An instant as ISO 8601 in UTC; a time the backend wrote without a zone is the device's. */
function isoText(value: DateTimeValue | null): string | null {
  return value === null ? null : value.date.toISOString();
}

/**
 * The reading's sections in the order the report screen shows them, with their titles; any
 * other section the backend sent follows, in the backend's order, without a title.
 */
function sectionsOf(report: ReportModel) {
  const known = new Set(reportSections.map(({ key }) => key));
  const inOrder = reportSections.flatMap(({ key, title }) => {
    const section = report.sections.get(key);
    return section === undefined ? [] : [{ key, title, content: section.content }];
  });
  const others = [...report.sections]
    .filter(([key]) => !known.has(key))
    .map(([key, section]) => ({ key, title: null, content: section.content }));
  return [...inOrder, ...others];
}

/**
 * The file's JSON value (the shape is documented in the README). Keys are the backend's own
 * snake_case names; nothing the app keeps for itself (the session token) is written.
 */
export function dataExportJson(contents: DataExportContents) {
  const { profile } = contents;
  return {
    format: DATA_EXPORT_FORMAT,
    version: DATA_EXPORT_VERSION,
    exported_at: contents.exportedAt.toISOString(),
    profile: {
      id: profile.id,
      full_name: profile.fullName,
      email: profile.email,
      date_of_birth: profile.dateOfBirth,
      gender: profile.gender,
      avatar_url: profile.avatarUrl,
    },
    scans: contents.scans.map((scan) => ({
      id: scan.id,
      status: scan.status,
      created_at: isoText(scan.createdAt),
      report_id: scan.reportId,
      validation_issues: scan.validationIssues,
    })),
    readings: contents.readings.map(({ reportId, scanId, report }) => ({
      report_id: reportId,
      scan_id: scanId,
      status: report.status,
      sections: sectionsOf(report),
    })),
    conversation: contents.conversation.map((message) => ({
      id: message.id,
      role: message.role,
      content: message.content,
    })),
  };
}

/** The file's bytes: the JSON value as UTF-8 text, indented for people to read. */
export function encodeDataExport(contents: DataExportContents): Uint8Array {
  return new TextEncoder().encode(`${JSON.stringify(dataExportJson(contents), null, 2)}\n`);
}
