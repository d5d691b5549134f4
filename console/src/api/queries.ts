/*
 * Connects the console's pages and forms to the staff API through TanStack Query. The reading
 * hooks take the token from the session, pass the query's abort signal to `request` and cache the
 * answer under a key from `keys`. The action hook posts with the version the caller loaded, then
 * invalidates those same keys so that what is on screen is fetched again. A key built by hand
 * elsewhere would miss that refresh.
 */
import { keepPreviousData, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { type QueueFilters, queuePath } from '../domain/queue-query';
import { useStaff } from '../session/session';
import { ApiError, request } from './client';
import type {
  ActionBody,
  AuditReport,
  ComplaintDetailsView,
  OutcomeInput,
  StaffListAnswer,
  StatusBody,
  StatusCounts,
} from './wire';

/**
 * Invalidation matches by prefix: `['queue']` covers each combination of filters and cursor, while
 * `complaint(id)` touches a single record.
 */
export const keys = {
  queue: (filters: QueueFilters, cursor: string | null) => ['queue', filters, cursor] as const,
  counts: ['counts'] as const,
  complaint: (id: string) => ['complaint', id] as const,
  audit: ['audit'] as const,
};

export function useQueue(filters: QueueFilters, cursor: string | null) {
  const { token } = useStaff();
  return useQuery({
    queryKey: keys.queue(filters, cursor),
    queryFn: async ({ signal }) =>
      (await request<StaffListAnswer>(queuePath(filters, cursor), { token, signal })).body,
    placeholderData: keepPreviousData,
  });
}

export function useCounts() {
  const { token } = useStaff();
  return useQuery({
    queryKey: keys.counts,
    queryFn: async ({ signal }) =>
      (await request<{ data: StatusCounts }>('/staff/complaints/counts', { token, signal })).body
        .data,
  });
}

/**
 * Record and etag come from one answer and share one cache entry, so a version can't end up paired
 * with another answer's data.
 */
export interface LoadedComplaint {
  record: ComplaintDetailsView;
  /** The version the actions name in If-Match. */
  etag: string | null;
}

export function useComplaint(id: string) {
  const { token } = useStaff();
  return useQuery({
    queryKey: keys.complaint(id),
    queryFn: async ({ signal }): Promise<LoadedComplaint> => {
      const answer = await request<{ data: ComplaintDetailsView }>(
        `/staff/complaints/${encodeURIComponent(id)}`,
        { token, signal },
      );
      return { record: answer.body.data, etag: answer.etag };
    },
  });
}

export function useAudit() {
  const { token } = useStaff();
  return useQuery({
    queryKey: keys.audit,
    queryFn: async ({ signal }) =>
      (await request<{ data: AuditReport }>('/staff/audit', { token, signal })).body.data,
  });
}

/**
 * `kind` is also the last segment of the URL posted to: 'status' goes to
 * /staff/complaints/{id}/status.
 */
export type StaffAction =
  | { kind: 'actions'; body: ActionBody }
  | { kind: 'status'; body: StatusBody }
  | { kind: 'outcome'; body: OutcomeInput };

export const CONFLICT_RELOADED =
  'Someone else changed this complaint while you were working. It has been reloaded: check it and try again.';

/**
 * One staff action against the version on screen. A conflict reloads the record, so the officer
 * sees the other change before deciding again; nothing is retried on their behalf.
 */
export function useStaffAction(id: string, etag: string | null) {
  const { token } = useStaff();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (action: StaffAction) => {
      try {
        await request<unknown>(`/staff/complaints/${encodeURIComponent(id)}/${action.kind}`, {
          token,
          body: action.body,
          ifMatch: etag,
        });
      } catch (error) {
        if (error instanceof ApiError && error.status === 409) {
          // Awaited before the throw, so the mutation stays pending until the mounted record has
          // been fetched again, and the message that says it was reloaded appears after the fact.
          await queryClient.invalidateQueries({ queryKey: keys.complaint(id) });
          throw new ApiError(409, CONFLICT_RELOADED);
        }
        throw error;
      }
    },
    // Returning the promise keeps the mutation pending until the refetches settle. The callbacks a
    // form passes to `mutate` run after this one, so the form is cleared once the new record is in
    // place.
    onSuccess: async () => {
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: keys.complaint(id) }),
        queryClient.invalidateQueries({ queryKey: ['queue'] }),
        queryClient.invalidateQueries({ queryKey: keys.counts }),
      ]);
    },
  });
}
