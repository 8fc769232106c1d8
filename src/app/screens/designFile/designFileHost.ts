/**
 * How a design file leaves the app: the share sheet with the file where the browser can share
 * files, a download otherwise.
 */
export type DesignDelivery = 'shared' | 'downloaded' | 'cancelled';

/** The browser's pieces the delivery uses; tests hand in their own. */
export interface DesignFileHost {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  download: (file: File) => void;
}

/** Saves a file through an invisible link, as the browser's own download. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export function browserDesignHost(): DesignFileHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    canShare: nav?.canShare ? (data) => nav.canShare(data) : undefined,
    share: nav?.share ? (data) => nav.share(data) : undefined,
    download: downloadFile,
  };
}

/** Hands the file to the share sheet if it takes files, else downloads it. */
export async function deliverDesign(file: File, host: DesignFileHost): Promise<DesignDelivery> {
  const data: ShareData = { files: [file], title: file.name };
  let shareable = false;
  try {
    shareable = Boolean(host.share && host.canShare?.(data));
  } catch {
    shareable = false;
  }
  if (shareable) {
    try {
      await host.share!(data);
      return 'shared';
    } catch (error) {
      // Closing the sheet is the user's choice; any other refusal falls back to the download.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  host.download(file);
  return 'downloaded';
}
