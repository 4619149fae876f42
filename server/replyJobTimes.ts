/**
 * How long reply jobs are kept. Its own module because the settings read these defaults and the
 * jobs, through the providers, read the settings.
 */
export interface JobTimes {
  /** How long a job nobody follows is kept, running or finished. */
  keepMs: number
  /** How long a finished job that somebody saw end is kept (a second device opening it just then). */
  graceMs: number
}

export const DEFAULT_JOB_TIMES: JobTimes = { keepMs: 3 * 60_000, graceMs: 15_000 }
