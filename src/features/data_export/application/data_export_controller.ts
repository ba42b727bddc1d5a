import { queryOptions, type QueryClient } from '@tanstack/react-query';

import { getQueryClient } from '@/core/state/query_client';
import type { PalmScanModel } from '@/data/models/palm_scan_model';
import { authApiServiceProvider, type AuthApiService } from '@/data/services/auth_api_service';
import { chatApiServiceProvider, type ChatApiService } from '@/data/services/chat_api_service';
import {
  palmScanApiServiceProvider,
  type PalmScanApiService,
} from '@/data/services/palm_scan_api_service';
import type { FileHandOff, FileToHandOff } from '@/features/report/application/file_hand_off';
import { shareFile } from '@/features/report/application/share_file';

import {
  DATA_EXPORT_SHARE_SUBJECT,
  DATA_EXPORT_TYPE,
  dataExportFileName,
  encodeDataExport,
  type ExportedReading,
} from './data_export_file';

/** Where a run of the export stands; `null` while none runs. */
export type DataExportProgress =
  | { step: 'profile' }
  | { step: 'scans' }
  /** Fetching the reading `current` (from 1) of `total`. */
  | { step: 'readings'; current: number; total: number }
  | { step: 'conversation' }
  | { step: 'saving'; fileName: string };

/** The progress as the Settings row says it. */
export function dataExportProgressText(progress: DataExportProgress): string {
  switch (progress.step) {
    case 'profile':
      return 'Gathering your profile...';
    case 'scans':
      return 'Gathering your scan history...';
    case 'readings':
      return `Gathering ${progress.current} of ${progress.total} readings...`;
    case 'conversation':
      return 'Gathering your conversation...';
    case 'saving':
      return `Saving ${progress.fileName}...`;
  }
}

/**
 * A run that ended before its file was handed over: nothing was written. `message` says which
 * part could not be fetched (or that the file could not be saved); `cause` is the failure.
 */
export class DataExportFailure extends Error {
  constructor(
    message: string,
    readonly cause: unknown,
  ) {
    super(message);
    this.name = 'DataExportFailure';
  }

  static fetching(part: string, cause: unknown): DataExportFailure {
    return new DataExportFailure(
      `Could not fetch ${part}, so nothing was saved. Please try again.`,
      cause,
    );
  }
}

/** Cache key of the export's progress, which the Settings row shows. */
export const dataExportKey = ['data-export'] as const;

/** The export's progress, for a screen to watch; set only by `DataExportController`. */
export function dataExportProgressProvider() {
  return queryOptions<DataExportProgress | null>({
    queryKey: dataExportKey,
    queryFn: () => null,
    initialData: null,
    staleTime: Infinity,
    gcTime: Infinity,
  });
}

export type DataExportServices = {
  auth: () => AuthApiService;
  scans: () => PalmScanApiService;
  chat: () => ChatApiService;
  /** Writes the file and hands it over: the share sheet, or the browser's download. */
  handOff: (bytes: Uint8Array, file: FileToHandOff) => Promise<FileHandOff>;
  now: () => Date;
};

/**
 * Gathers the user's data with the requests the app already has (the profile, the scan
 * history, every finished reading, the conversation) and hands it over as one JSON file. One
 * run at a time: a run asked for while one is under way is that run. All or nothing: the file
 * is written only once every part has arrived.
 */
export class DataExportController {
  private running: Promise<FileHandOff> | null = null;

  constructor(
    private readonly queryClient: QueryClient,
    private readonly services: DataExportServices,
  ) {}

  /** Whether a run is under way. */
  get isRunning(): boolean {
    return this.running !== null;
  }

  /** Runs the export; failures are `DataExportFailure`s. */
  run(): Promise<FileHandOff> {
    this.running ??= this._run().finally(() => {
      this.running = null;
      this._report(null);
    });
    return this.running;
  }

  private async _run(): Promise<FileHandOff> {
    const { auth, scans: scanApi, chat, handOff, now } = this.services;
    this._report({ step: 'profile' });
    const profile = await fetching('your profile', () => auth().me());
    this._report({ step: 'scans' });
    const scans = await fetching('your scan history', () => scanApi().getScanHistory());

    const withReports = scans.filter(
      (scan): scan is PalmScanModel & { reportId: number } => scan.reportId !== null,
    );
    const readings: ExportedReading[] = [];
    for (const [index, scan] of withReports.entries()) {
      const current = index + 1;
      this._report({ step: 'readings', current, total: withReports.length });
      const report = await fetching(`reading ${current} of ${withReports.length}`, () =>
        scanApi().getReport(scan.reportId),
      );
      // Only a finished reading has sections to keep.
      if (!report.isPending && !report.isFailed) {
        readings.push({ reportId: scan.reportId, scanId: scan.id, report });
      }
    }

    this._report({ step: 'conversation' });
    const conversation = await fetching('your conversation', () => chat().getConversation());

    const exportedAt = now();
    const fileName = dataExportFileName(exportedAt);
    this._report({ step: 'saving', fileName });
    const bytes = encodeDataExport({ exportedAt, profile, scans, readings, conversation });
    try {
      return await handOff(bytes, {
        fileName,
        type: DATA_EXPORT_TYPE,
        subject: DATA_EXPORT_SHARE_SUBJECT,
      });
    } catch (error) {
      throw new DataExportFailure(`Could not save ${fileName}. Please try again.`, error);
    }
  }

  private _report(progress: DataExportProgress | null): void {
    this.queryClient.setQueryData(dataExportKey, progress);
  }
}

async function fetching<T>(part: string, fetch: () => Promise<T>): Promise<T> {
  try {
    return await fetch();
  } catch (error) {
    throw DataExportFailure.fetching(part, error);
  }
}

let controller: DataExportController | undefined;

/** The one `DataExportController`, created on first use and kept for the run. */
export function dataExportControllerProvider(): DataExportController {
  controller ??= new DataExportController(getQueryClient(), {
    auth: authApiServiceProvider,
    scans: palmScanApiServiceProvider,
    chat: chatApiServiceProvider,
    handOff: shareFile,
    now: () => new Date(),
  });
  return controller;
}
