/** Whether a write was refused because the origin's storage quota is reached. */
export const isOutOfQuota = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'QuotaExceededError';
