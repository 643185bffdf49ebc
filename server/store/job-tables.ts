/** Row shape of the processing queue (migrations/0002_sessions.ts). */
export interface JobsTable {
  id: string;
  kind: string;
  session_id: string | null;
  /** JSON object. */
  payload: string;
  status: 'queued' | 'running' | 'done' | 'failed';
  attempts: number;
  max_attempts: number;
  /** Seconds since 1970 before which the job is not claimed. */
  run_after: number;
  /** A running job whose lease has passed is claimed again (its worker died). */
  lease_until: number | null;
  worker: string | null;
  last_error: string | null;
  created: number;
  updated: number;
}

export interface JobTables {
  jobs: JobsTable;
}
