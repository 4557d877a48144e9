/** The statuses the over-the-air update service reports, in the order a check goes through them. */
export const UPDATE_STATUSES = ['checking', 'downloading', 'installing', 'installed', 'upToDate', 'error'] as const;

export type UpdateStatus = (typeof UPDATE_STATUSES)[number];

/**
 * Download progress of a new build: files stored so far out of all files of the build. Files the
 * new build shares with the old one are kept, not fetched, so the count may end below the total.
 */
export interface UpdateProgress {
  readonly receivedFiles: number;
  readonly totalFiles: number;
}

/** How updates are applied: installed at once, never asked about, checked when the app is resumed. */
export interface UpdateSettings {
  readonly installMode: 'immediate';
  readonly updateDialog: false;
  readonly checkFrequency: 'onResume';
}

export const UPDATE_SETTINGS: UpdateSettings = {
  installMode: 'immediate',
  updateDialog: false,
  checkFrequency: 'onResume',
};

/** What the update service calls back into: the update gate's whole interface towards it. */
export interface UpdateListener {
  statusChanged(status: UpdateStatus): void;
  downloadProgress(progress: UpdateProgress): void;
}

export interface UpdateService {
  /** Starts checking with the given settings; the returned function stops listening. */
  sync(listener: UpdateListener, settings: UpdateSettings): () => void;
}
