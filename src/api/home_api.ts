/*
 * Fetches the recommended courses with a plain GET through `Request`.
 */
import { Request } from './request';

export class HomeApi {
  /** Today's recommended courses. */
  static getRecommendList(): Promise<unknown> {
    return Request.request('/curriculum/recommend/list', 'get');
  }
}
