/** The origin's storage quota as a write meets it. */

/** Whether a write was refused for want of room: the error Cache Storage throws when the origin's quota is reached. */
export const isOutOfQuota = (error: unknown): boolean => error instanceof DOMException && error.name === 'QuotaExceededError';
