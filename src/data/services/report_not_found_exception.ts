import { ApiException } from '@/core/network/api_exception';

/**
 * The backend's answer that the asked-for report does not exist (HTTP 404): final, since
 * asking again gives the same answer. `message` is the backend's own text, as for any
 * `ApiException`.
 */
export class ReportNotFoundException extends ApiException {
  constructor(message: string) {
    super(message);
    this.name = 'ReportNotFoundException';
  }
}
