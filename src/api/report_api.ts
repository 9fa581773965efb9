/*
 * Fetches one report by number with a GET, returning the reply undecoded.
 */
import { Request } from './request';

export class ReportApi {
  /** `id`: a report number. */
  static getReport(id: number): Promise<unknown> {
    return Request.request('/user/testing/result', 'get', [['id', id]]);
  }
}
