/** What the live-update channel reported; either field may be missing. */
export interface UpdateData {
  version?: string
  url?: string
  /** SHA-256 the channel published for the bundle; a download that differs is refused. */
  checksum?: string
}

/** The record of "/version.json". Other fields of the file are carried along. */
export interface VersionInfo {
  latestVersion?: string
  updateMessage?: string
  apkDownloadUrl?: string
  [field: string]: unknown
}
