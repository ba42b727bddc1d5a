import type { AxiosInstance } from 'axios';

import { guardRequest } from '@/core/network/guard_request';
import { DailyFortuneModel } from '@/data/models/daily_fortune_model';

import { httpClientProvider } from './http_client_provider';
import type { RequestOptions } from './request_options';

/** Today's fortune; the backend picks the day, the app sends no date. */
export class DailyFortuneApiService {
  constructor(private readonly http: AxiosInstance) {}

  async getTodayFortune(options: RequestOptions = {}): Promise<DailyFortuneModel> {
    const response = await guardRequest(() =>
      this.http.get<unknown>('/daily-fortune', { signal: options.signal }),
    );
    return DailyFortuneModel.fromJson(response.data);
  }
}

let shared: DailyFortuneApiService | undefined;

/** The app's `DailyFortuneApiService`, built on first use around the shared HTTP client. */
export function dailyFortuneApiServiceProvider(): DailyFortuneApiService {
  shared ??= new DailyFortuneApiService(httpClientProvider());
  return shared;
}
