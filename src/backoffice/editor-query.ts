/**
 * How an editor reads its record: once when its view opens, and dropped when it closes, so each
 * opening shows what is stored now and a failed read is not tried again behind the staff's back.
 */
export const READ_WHILE_OPEN = {
  staleTime: Number.POSITIVE_INFINITY,
  gcTime: 0,
  retry: false,
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;
