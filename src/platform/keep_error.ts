/** Why a file could not be kept. */
export type KeepFailure = 'full' | 'refused' | 'wrong type' | 'cut';

export class KeepError extends Error {
  constructor(
    readonly why: KeepFailure,
    detail = '',
  ) {
    super(`keeping a file: ${why}${detail === '' ? '' : ` (${detail})`}`);
    this.name = 'KeepError';
  }
}
