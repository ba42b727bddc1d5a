import { isAxiosError, type AxiosError, type AxiosInstance, type AxiosProgressEvent } from 'axios';

import { DecodingError } from '@/core/decoding/decoding_error';
import { JsonRecordReader } from '@/core/decoding/json_record_reader';
import { ApiException } from '@/core/network/api_exception';
import { guardRequest } from '@/core/network/guard_request';
import { isJsonObject, parseJson, type JsonValue } from '@/core/network/json_value';
import { PalmScanModel } from '@/data/models/palm_scan_model';
import { ReportModel } from '@/data/models/report_model';

import { httpClientProvider } from './http_client_provider';
import type { PalmPicture, ScanSide } from './palm_picture';
import { ReportNotFoundException } from './report_not_found_exception';
import type { RequestOptions } from './request_options';
import { buildScanFormPart } from './scan_form_part';
import {
  appendScanFormPart,
  type ScanFormPart,
  type ScanFormPartBuilder,
} from './scan_form_part_builder';
import { decodeUtf8Strict } from './strict_utf8';

export const PDF_DOWNLOAD_FAILED_MESSAGE = 'Could not download PDF.';

export interface PalmScanApiServiceOptions {
  /** Reads a picture into a form part; the platform's own unless a test supplies one. */
  buildFormPart?: ScanFormPartBuilder;
}

export interface UploadScanOptions extends RequestOptions {
  /** Called as the form goes out with the share sent so far, from 0 to 1. */
  onUploadProgress?: (fraction: number) => void;
}

/** The palm-reading flow's endpoints: scans, their list, reports and the report PDF. */
export class PalmScanApiService {
  private readonly buildFormPart: ScanFormPartBuilder;

  constructor(
    private readonly http: AxiosInstance,
    options: PalmScanApiServiceOptions = {},
  ) {
    this.buildFormPart = options.buildFormPart ?? buildScanFormPart;
  }

  async getScan(scanId: number, options: RequestOptions = {}): Promise<PalmScanModel> {
    const path = `/palm-scans/${idText(scanId, 'scanId')}`;
    const response = await guardRequest(() =>
      this.http.get<unknown>(path, { signal: options.signal }),
    );
    return PalmScanModel.fromJson(response.data);
  }

  /**
   * Uploads one scan as a multipart form with `left_image` then `right_image`, each only when
   * its picture is given. Both pictures are read before anything is sent, so a picture that
   * cannot be read fails with `PalmPictureReadError` and no request.
   */
  async uploadScan(
    left: PalmPicture | null,
    right: PalmPicture | null,
    options: UploadScanOptions = {},
  ): Promise<PalmScanModel> {
    if (left === null && right === null) {
      throw new TypeError('uploadScan needs at least one palm picture');
    }
    const parts: [string, ScanFormPart][] = [];
    const sides: [ScanSide, PalmPicture | null][] = [
      ['left', left],
      ['right', right],
    ];
    for (const [side, picture] of sides) {
      if (picture !== null) parts.push([`${side}_image`, await this.buildFormPart(picture, side)]);
    }
    const form = new FormData();
    for (const [field, part] of parts) appendScanFormPart(form, field, part);

    // No Content-Type here: the platform writes multipart/form-data with its own boundary.
    const { onUploadProgress } = options;
    const response = await guardRequest(() =>
      this.http.post<unknown>('/palm-scans', form, {
        signal: options.signal,
        onUploadProgress:
          onUploadProgress === undefined
            ? undefined
            : (event) => {
                const fraction = progressFraction(event);
                if (fraction !== null) onUploadProgress(fraction);
              },
      }),
    );
    return PalmScanModel.fromJson(response.data);
  }

  /** The user's scans in the backend's order (never sorted here). */
  async getScanHistory(options: RequestOptions = {}): Promise<PalmScanModel[]> {
    const response = await guardRequest(() =>
      this.http.get<unknown>('/palm-scans', { signal: options.signal }),
    );
    const reader = new JsonRecordReader(response.data, 'PalmScanList');
    return reader.array('data').map((item) => PalmScanModel.fromJson(item));
  }

  /** A report the backend does not have (404) fails with `ReportNotFoundException`. */
  async getReport(reportId: number, options: RequestOptions = {}): Promise<ReportModel> {
    const path = `/reports/${idText(reportId, 'reportId')}`;
    const response = await guardRequest(() =>
      this.http.get<unknown>(path, { signal: options.signal }).catch((error: unknown) => {
        if (isAxiosError(error) && error.response?.status === 404) {
          throw new ReportNotFoundException(ApiException.fromHttpError(error).message);
        }
        throw error;
      }),
    );
    return ReportModel.fromJson(response.data);
  }

  /** Asks the backend to write the reading again; no body is sent. */
  async retryReport(reportId: number, options: RequestOptions = {}): Promise<ReportModel> {
    const path = `/reports/${idText(reportId, 'reportId')}/retry`;
    const response = await guardRequest(() =>
      this.http.post<unknown>(path, undefined, { signal: options.signal }),
    );
    return ReportModel.fromJson(response.data);
  }

  /**
   * The report as a PDF file, byte for byte (an empty body gives no bytes). Error bodies arrive
   * as bytes too and are read by `_decodeByteResponseError`.
   */
  async downloadReportPdfBytes(
    reportId: number,
    options: RequestOptions = {},
  ): Promise<Uint8Array> {
    const path = `/reports/${idText(reportId, 'reportId')}/pdf`;
    const response = await guardRequest(() =>
      this.http
        .get<unknown>(path, { responseType: 'arraybuffer', signal: options.signal })
        .catch((error: unknown) => {
          if (isAxiosError(error)) throw this._decodeByteResponseError(error);
          throw error;
        }),
    );
    const bytes = copyBytes(response.data);
    if (bytes === null) throw new DecodingError('Report PDF: the response body is not bytes');
    return bytes;
  }

  /**
   * A failed PDF request: a UTF-8 JSON object body gives its `message` (or "Could not download
   * PDF.") and its `meta`; any other body is treated like one that is not JSON at all.
   */
  private _decodeByteResponseError(error: AxiosError): ApiException {
    const response = error.response;
    const bytes = response === undefined ? null : copyBytes(response.data);
    if (bytes === null) return ApiException.fromHttpError(error);

    let body: JsonValue;
    try {
      body = parseJson(decodeUtf8Strict(bytes));
    } catch {
      return ApiException.fromHttpError(error);
    }
    if (!isJsonObject(body)) return ApiException.fromHttpError(error);
    const { message, meta } = body;
    if (message !== undefined && message !== null && typeof message !== 'string') {
      return ApiException.fromHttpError(error);
    }
    if (meta !== undefined && meta !== null && !isJsonObject(meta))
      return ApiException.fromHttpError(error);
    return new ApiException(message ?? PDF_DOWNLOAD_FAILED_MESSAGE, meta ?? null);
  }
}

function idText(id: number, name: string): string {
  if (!Number.isSafeInteger(id)) throw new TypeError(`${name} must be an integer, got ${id}`);
  return String(id);
}

function progressFraction(event: AxiosProgressEvent): number | null {
  const fraction = event.progress ?? (event.total ? event.loaded / event.total : undefined) ?? null;
  return fraction === null || Number.isNaN(fraction) ? null : Math.min(Math.max(fraction, 0), 1);
}

/** A fresh copy of a byte body (a Node Buffer may share a pooled buffer), or null. */
function copyBytes(data: unknown): Uint8Array | null {
  let view: Uint8Array;
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]') {
    view = new Uint8Array(data as ArrayBuffer);
  } else if (ArrayBuffer.isView(data)) {
    view = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  } else {
    return null;
  }
  const copy = new Uint8Array(view.byteLength);
  copy.set(view);
  return copy;
}

let shared: PalmScanApiService | undefined;

/** The app's `PalmScanApiService`, built on first use around the shared HTTP client. */
export function palmScanApiServiceProvider(): PalmScanApiService {
  shared ??= new PalmScanApiService(httpClientProvider());
  return shared;
}
